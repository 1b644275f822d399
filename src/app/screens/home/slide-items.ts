/** One intro slide; `title` and `description` are the app's own rich text. */
export interface SlideItem {
  title: string;
  description: string;
  image: string;
}

/** The intro's three slides; the last one shows "Continue" in place of its description. */
export const SLIDE_ITEMS: readonly SlideItem[] = [
  { title: 'Welcome to<br>Velmora!', description: 'Velmora', image: 'assets/images/slides/image-1.png' },
  {
    title: 'Like Magic!',
    description: 'Suspendisse rhoncus neque quis neque luctus, sit amet dictum ex condimentum',
    image: 'assets/images/slides/image-2.png',
  },
  // The same picture as the second slide.
  { title: 'Unlimited App!', description: '', image: 'assets/images/slides/image-2.png' },
];
