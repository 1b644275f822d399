/*
 * Checks the words myPrayersCard picks for each state, with its default English texts. Whole cards
 * are compared, so picture, title and target must stay the same whatever the count.
 */
import { myPrayersCard } from './dashboard.page';

describe('the dashboard card of My Prayers', () => {
  it.each([
    [0, false, 'Your own list of people and intentions to pray for'],
    [0, true, 'All prayed for today'],
    [1, true, '1 intention waiting today'],
    [3, true, '3 intentions waiting today'],
  ])('%i waiting (any being prayed for: %s) reads "%s"', (waiting, any, text) => {
    expect(myPrayersCard(waiting, any)).toEqual({
      picture: './assets/images/my-prayers.jpg',
      title: 'My Prayers',
      text,
      target: '/my-prayers',
    });
  });
});
