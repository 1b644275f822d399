/** The prayers of the catalogue, our own texts. Each ends with "Amen", added by the generator. */

/** Where the app's own copies of the pictures are: shipped with it, see the catalogue assets in angular.json. */
export const SHIPPED_PICTURES = 'assets/catalogue/';

/** These records show the picture of the record before them. */
export const SHARES_PREVIOUS_PICTURE: ReadonlySet<number> = new Set([12, 30]);

/** The picture file a record shows, e.g. prayer-07.jpg. */
export function pictureFile(id: number): string {
  // The step back is a single one, so the record before a sharing one must own its picture. With
  // the present set, 12 gives 11 and 30 gives 29, while 13 stays 13. Were 13 added beside 12, it
  // would give 12, and pictureOwners leaves 12 out, so record 13 would ask for a file that is not
  // in the list to publish. The number 1 cannot go into the set either: it would give 0, and
  // pictureOwners starts at 1. Both functions read the same set, which keeps the names asked for
  // and the numbers published in step.
  const owner = SHARES_PREVIOUS_PICTURE.has(id) ? id - 1 : id;
  // The number is filled up to two digits, so 7 gives prayer-07.jpg, and record 12, whose owner is
  // 11, gives prayer-11.jpg. padStart never shortens: 100 would give prayer-100.jpg, which is
  // still unique but sorts before prayer-11.jpg in a plain listing by name. The result is a bare
  // file name without a folder. SHIPPED_PICTURES ends in a slash, so the two can be joined as they
  // are. The id is not checked here: 0 would give prayer-00.jpg, a number that pictureOwners never
  // lists, so callers must pass ids counted from 1.
  return `prayer-${String(owner).padStart(2, '0')}.jpg`;
}

/** The distinct picture numbers, one per file to publish. */
export function pictureOwners(count: number): number[] {
  // The count is that of the records, not of the pictures. Indexes become numbers from 1 before
  // the filter runs, because the set holds record numbers; filtering the bare indexes would drop
  // the wrong ones. With 44 records the result is 1 to 11, 13 to 29 and 31 to 44, which makes 42
  // numbers in rising order. Passing 42 instead would lose 43 and 44. A count of 0 gives an empty
  // list, and a number in the set above the count changes nothing. Each number returned owns its
  // picture, so pictureFile turns it into a file name of its own without stepping back.
  return Array.from({ length: count }, (_, index) => index + 1).filter((id) => !SHARES_PREVIOUS_PICTURE.has(id));
}

/**
 * The hand-written part of a prayer: a heading and the text cut into sentences. It carries no
 * number, no picture name and no closing "Amen". Pictures are worked out from a record number by
 * pictureFile, so a draft by itself does not say which one it shows, and whoever reads the drafts
 * has to supply that number. Both fields are required, so an entry that lacks one fails the type
 * check, but an empty title or an empty list of sentences would pass it.
 */
export interface PrayerDraft {
  /**
   * Written in title case and without a full stop, unlike the sentences. The type does not ask for
   * titles to be unique, and nothing here checks it, although the present ones all differ.
   * Pictures do not depend on the title, since their names come from the record number alone, so
   * rewording a title leaves the picture files as they are.
   */
  title: string;
  /**
   * One sentence an item, in the order of praying, each with its own full stop and with no space
   * at either end. Code that joins them has to put the space in between but must not add
   * punctuation. The closing "Amen" stays out of the list, because one written here would appear
   * twice once the generator adds its own. The length is not fixed: the morning prayer has seven
   * sentences, while the grace before a meal and the prayer for a hard decision have six, so a
   * reader should go by the length of the list and not count on seven.
   */
  sentences: string[];
}

/**
 * The order matters wherever entries are numbered by position from 1, the way pictureOwners
 * counts. The safe journey is then number 12, at index 11, and shows prayer-11.jpg together with
 * the prayer for guidance before it. An entry inserted near the top would move every later one to
 * another picture, while the 12 and 30 in SHARES_PREVIOUS_PICTURE stay put; one added at the end
 * moves nothing but needs a picture of its own or a place in that set. The array is not read-only,
 * so code that sorts it in place changes it for every importer. Texts with an apostrophe stand in
 * double quotes.
 */
export const PRAYERS: PrayerDraft[] = [
  {
    title: 'A Prayer at the Start of the Morning',
    sentences: [
      'Good and gracious Father, I thank you for the gift of this new morning.',
      'You kept me safe through the night and woke me to a fresh day.',
      'I give you my thoughts, my words and all the work of my hands.',
      'Let me walk gently with the people I meet today.',
      'Where there is a chance to do good, open my eyes to see it.',
      'When I stumble, lift me up and let me begin again.',
      'May everything I do today bring honour to your holy name.',
    ],
  },
  {
    title: 'An Evening Prayer Before Sleep',
    sentences: [
      'Lord, the day is over and the night has come.',
      'Thank you for every kindness I received and every task I finished.',
      'Forgive me for the words I should not have spoken and the good I left undone.',
      'Into your hands I place the worries that still weigh on my heart.',
      'Watch over the people I love, near and far.',
      'Give me quiet rest and peaceful dreams.',
      'And when morning comes, wake me ready to serve you again.',
    ],
  },
  {
    title: 'A Prayer of Thanksgiving for Blessings',
    sentences: [
      'Generous God, every good thing I have comes from your hand.',
      'I thank you for the breath in my body and the roof over my head.',
      'I thank you for bread on the table and friends who stand beside me.',
      'I thank you for the beauty of the earth and the light of each day.',
      'Most of all I thank you for your love, which never lets me go.',
      'Teach me to notice your gifts and never take them for granted.',
      'Let my whole life become a song of thanks to you.',
    ],
  },
  {
    title: 'A Prayer for Healing of Body and Mind',
    sentences: [
      'Lord Jesus, you laid your hands on the sick and made them whole.',
      'I come to you now with my weakness and my pain.',
      'Touch my body with your healing power and restore my strength.',
      'Calm my mind when fear and worry crowd in upon me.',
      'Guide the doctors and nurses who care for me, and bless their skill.',
      'Whatever this illness brings, keep me close to your heart.',
      'I trust that you are with me in every hour of this trial.',
    ],
  },
  {
    title: 'A Prayer for My Family and Our Home',
    sentences: [
      'Heavenly Father, I thank you for the family you have given me.',
      'Make our home a place of welcome, patience and laughter.',
      'Help us to listen to one another and to forgive quickly.',
      'Where there is hurt between us, bring healing and understanding.',
      'Protect each one of us when we go out and when we come home.',
      'Bless the members of our family who are far away.',
      'May your peace live in our hearts and under our roof, today and always.',
    ],
  },
  {
    title: 'A Prayer for Our Children',
    sentences: [
      'Loving Father, you know our children better than we ever will.',
      'Watch over them at home, at school and wherever they go.',
      'Keep them safe from harm and from those who would lead them astray.',
      'Help them to grow in wisdom, kindness and faith.',
      'Give them friends who are true and teachers who are good.',
      'Grant us patience as parents, and the grace to show them your love.',
      'Hold them always in the palm of your hand.',
    ],
  },
  {
    title: 'A Prayer for the Work of the Day',
    sentences: [
      'Lord, you worked with your hands in the carpenter shop at Nazareth.',
      'Bless the work that waits for me today.',
      'Give me a clear mind, steady hands and an honest heart.',
      'Help me to treat those I work with fairly and with respect.',
      'When the work is hard or dull, give me patience to keep going.',
      'Let me not be proud when things go well, nor bitter when they do not.',
      'I offer you every hour of my labour as a gift.',
    ],
  },
  {
    title: 'A Prayer in a Time of Grief',
    sentences: [
      'God of all comfort, my heart is heavy with sorrow.',
      'I miss the one I have lost, and the emptiness is deep.',
      'You wept at the grave of your friend Lazarus, so you know my tears.',
      'Stay close to me in the long days and the quiet nights.',
      'Give me the comfort of good memories and the support of kind friends.',
      'Help me to believe that love is stronger than death.',
      'Bring me, in your own time, from mourning into peace.',
    ],
  },
  {
    title: 'A Prayer Asking for Forgiveness',
    sentences: [
      'Merciful Father, I come before you knowing I have done wrong.',
      'I have hurt others and I have turned away from you.',
      'I am truly sorry for my sins, the great ones and the small.',
      'Wash me clean in your mercy and give me a new heart.',
      'Help me to make amends to those I have wronged.',
      'Give me the strength to choose what is good the next time I am tempted.',
      'Thank you for a love that always welcomes me home.',
    ],
  },
  {
    title: 'A Prayer for Peace in a Troubled Heart',
    sentences: [
      'Lord Jesus, you said to your friends, peace I leave with you.',
      'Today my heart is restless and my thoughts will not be still.',
      'Speak your word of peace into the storm inside me.',
      'Quiet my fears and slow my anxious breathing.',
      'Help me to let go of what I cannot change.',
      'Let me rest in the knowledge that you are near.',
      'Fill me with the peace that the world cannot give.',
    ],
  },
  {
    title: 'A Prayer for Guidance on the Way',
    sentences: [
      'Holy Spirit, light of my heart, I do not know which way to turn.',
      'Many voices call to me and the road ahead is unclear.',
      'Show me the path you have prepared for me.',
      'Give me the wisdom to see what is right and the courage to follow it.',
      'Close the doors that lead away from you and open the ones that lead to life.',
      'When I am unsure, let me wait on you in patience.',
      'Walk beside me every step of the journey.',
    ],
  },
  {
    title: 'A Prayer for a Safe Journey',
    sentences: [
      'Lord, as I set out on this journey, I place myself in your care.',
      'Go before me on the road and watch over me as I travel.',
      'Keep me alert, patient and safe from every danger.',
      'Protect those who travel with me and those who share the way.',
      'Bless the people I will meet and the places I will see.',
      'Comfort those at home who wait for my return.',
      "Bring me safely to my journey's end and home again in peace.",
    ],
  },
  {
    title: 'A Prayer Before an Examination',
    sentences: [
      'Lord, today I face an examination and my heart is anxious.',
      'Thank you for the days of study and for those who taught me.',
      'Clear my mind and help me to remember what I have learned.',
      'Keep me calm when a question seems hard.',
      'Let me work honestly and do my very best.',
      'Whatever the result, help me to accept it with a peaceful heart.',
      'I trust that my worth rests in your love and not in any mark.',
    ],
  },
  {
    title: 'A Prayer for the Sick and Suffering',
    sentences: [
      'Father of mercy, I pray for all who are sick today.',
      'Remember those in hospital beds and those in pain at home.',
      'Remember those who wait for news and those who have lost hope.',
      'Bring them relief, healing and rest.',
      'Give strength to the families who sit beside them.',
      'Bless every doctor, nurse and carer with skill and gentleness.',
      'Let each one who suffers know that they are not forgotten by you.',
    ],
  },
  {
    title: 'A Prayer for Those Who Are Lonely',
    sentences: [
      'Lord, you know every heart that feels alone tonight.',
      'Be near to the widow, the stranger and the one who has no visitor.',
      'Be near to the young who feel unseen and the old who feel forgotten.',
      'Let them feel your presence in the quiet of their rooms.',
      'Send them a friend, a kind word or a knock at the door.',
      'Make me that friend for someone who needs one.',
      'Remind us all that no one is ever alone in your love.',
    ],
  },
  {
    title: 'A Prayer for Courage in Hard Times',
    sentences: [
      'Mighty God, you are my rock and my shelter.',
      'Today I am afraid of what lies ahead.',
      'Give me the courage to face this trial with faith.',
      'When my knees are weak, hold me up.',
      'When I want to run away, help me to stand firm.',
      'Remind me that you have never once abandoned your children.',
      'Let me be brave not because I am strong, but because you are with me.',
    ],
  },
  {
    title: 'A Prayer for Patience with Others',
    sentences: [
      'Patient Lord, you bear with me day after day.',
      'Help me to show the same patience to the people around me.',
      'When I am tired and quick to anger, soften my heart.',
      'Teach me to listen before I speak.',
      'Help me to wait for your timing and not insist on my own.',
      'Let me see the good in others even when they try me.',
      'Make me gentle as you are gentle.',
    ],
  },
  {
    title: 'A Prayer for the Whole World',
    sentences: [
      'Creator of all peoples, we lift up to you the whole world.',
      'Remember the nations at war and the families who have fled their homes.',
      'Remember the hungry, the homeless and the forgotten.',
      'Turn the hearts of the powerful toward justice and mercy.',
      'Heal the divisions between peoples, languages and faiths.',
      'Teach us to care for one another as brothers and sisters.',
      'Let your kingdom of peace come on earth as it is in heaven.',
    ],
  },
  {
    title: 'A Prayer for the Church Throughout the World',
    sentences: [
      'Lord Jesus, you gathered your friends and made them one family.',
      'Bless your Church in every land and every language.',
      'Give wisdom and humility to those who lead it.',
      'Strengthen those who suffer for their faith.',
      'Heal what is wounded and renew what has grown tired.',
      'Make us a people of welcome, prayer and service.',
      'Let all who see us see your love shining through.',
    ],
  },
  {
    title: 'A Prayer for the Faithful Departed',
    sentences: [
      'Eternal God, we remember before you all who have died.',
      'We remember our parents, our friends and those we have loved.',
      'We remember those who died alone and those who have no one to pray for them.',
      'Grant them rest and let your light shine upon them.',
      'Forgive them whatever they did amiss in this life.',
      'Welcome them into your home, where every tear is wiped away.',
      'Keep us united with them in hope until we meet again.',
    ],
  },
  {
    title: 'A Grace Before We Share a Meal',
    sentences: [
      'Bless us, Lord, and bless this food we are about to share.',
      'Thank you for the earth that grew it and the hands that prepared it.',
      'Thank you for the company around this table.',
      'Remember those who are hungry today and have nothing to eat.',
      'Make us generous with all that you have given us.',
      'Let this meal strengthen us to serve you and one another.',
    ],
  },
  {
    title: 'A Prayer for Faithful Friends',
    sentences: [
      'Lord, you called your disciples your friends.',
      'I thank you for the friends who walk with me through life.',
      'Thank you for their laughter, their honesty and their care.',
      'Bless them in their joys and hold them in their troubles.',
      'Forgive me when I have been a poor friend to them.',
      'Help me to be loyal, kind and ready to listen.',
      'May our friendship always reflect your own faithful love.',
    ],
  },
  {
    title: 'A Prayer for Husband and Wife',
    sentences: [
      'God of love, you joined us together and you keep us together.',
      'Thank you for the gift of our marriage.',
      'Help us to honour each other in word and deed.',
      'When we disagree, give us gentle words and open hearts.',
      'When life is hard, let us carry the load side by side.',
      'Keep our love fresh, faithful and generous.',
      'Be the third strand in our cord, so that it is not easily broken.',
    ],
  },
  {
    title: 'A Prayer for Mothers and Fathers',
    sentences: [
      'Heavenly Father, I thank you for my mother and my father.',
      'Thank you for the life they gave me and the love they showed me.',
      'Bless them with health, peace and joy in their days.',
      'Where they are tired, give them rest.',
      'Where they have made mistakes, give them your mercy, and give me a forgiving heart.',
      'Help me to honour them and to care for them as they once cared for me.',
      'Keep our family bound together in your love.',
    ],
  },
  {
    title: 'A Prayer for Those Looking for Work',
    sentences: [
      'Lord, you know the worry of those who have no work.',
      'Be with everyone who is searching for a job today.',
      'Give them hope when doors are closed and letters go unanswered.',
      'Open the right opportunity at the right time.',
      'Help them to remember that their worth does not depend on a wage.',
      'Provide for their families while they wait.',
      'And move the hearts of employers to be fair and generous.',
    ],
  },
  {
    title: 'A Prayer When Worry Will Not Let Go',
    sentences: [
      'Lord, you told us to look at the birds of the air and the lilies of the field.',
      'You feed them and clothe them, and you care for me even more.',
      'Yet my mind is full of worries about tomorrow.',
      'I name them before you one by one and place them in your hands.',
      'Help me to do what I can today and leave the rest to you.',
      'Quiet my heart so that I can hear your voice.',
      'Give me the simple trust of a child in the arms of a parent.',
    ],
  },
  {
    title: 'A Prayer for Strength When I Am Weary',
    sentences: [
      'Lord Jesus, you said, come to me all you who are weary.',
      'I come to you now, tired in body and in spirit.',
      'The days have been long and my strength is nearly gone.',
      'Renew me as the rain renews the dry ground.',
      'Lift the burdens I cannot carry alone.',
      'Give me rest when I need it and strength for what must still be done.',
      'Let me lean on you, for you never grow tired.',
    ],
  },
  {
    title: 'A Prayer for a Humble Heart',
    sentences: [
      'Lord Jesus, you knelt to wash the feet of your friends.',
      'Teach me the way of humility.',
      'Free me from the need to be first, to be praised or to be right.',
      'Help me to see my gifts as yours and to use them for others.',
      'Let me rejoice in the success of others without envy.',
      'When I am corrected, help me to listen and to learn.',
      'Make my heart gentle and lowly like yours.',
    ],
  },
  {
    title: 'A Prayer for Nurses, Doctors and Carers',
    sentences: [
      'Loving God, we pray for all who care for the sick and the frail.',
      'Bless the nurses who watch through the night.',
      'Bless the doctors who make hard decisions.',
      'Bless the carers who wash, feed and comfort with patient hands.',
      'Give them strength when they are tired and wisdom when they are unsure.',
      'Protect them from harm as they serve others.',
      'Let them know that every act of care is seen and treasured by you.',
    ],
  },
  {
    title: 'A Prayer for the Poor and the Hungry',
    sentences: [
      'Lord, you had nowhere to lay your head.',
      'We remember before you all who are poor tonight.',
      'We remember the hungry child, the family without a home and the worker without fair pay.',
      'Give them bread, shelter and dignity.',
      'Open our eyes to see them and our hands to share with them.',
      'Change the ways of the world that keep people in need.',
      'Let us find you in the face of every person who is poor.',
    ],
  },
  {
    title: 'A Prayer for Refugees and Strangers',
    sentences: [
      'Lord Jesus, as a child you fled with Mary and Joseph into a strange land.',
      'We pray for all who have been forced to leave their homes.',
      'Protect them on dangerous roads and in crowded camps.',
      'Comfort them in their fear and in their longing for home.',
      'Give them a safe place to live and people who will welcome them.',
      'Soften our hearts so that we may see a neighbour in every stranger.',
      'Let no one be turned away from the door of our love.',
    ],
  },
  {
    title: 'A Prayer for Those Who Lead Us',
    sentences: [
      'Almighty God, all authority comes from you.',
      'We pray for those who lead our nation and our communities.',
      'Give them wisdom to see what is right and courage to do it.',
      'Keep them honest, humble and mindful of the poor.',
      'Guide their decisions toward justice and peace.',
      'Help them to serve the people rather than themselves.',
      'And help us to be good and responsible citizens.',
    ],
  },
  {
    title: 'A Prayer for the Care of Creation',
    sentences: [
      'Creator God, you made the heavens and the earth and saw that they were good.',
      'Thank you for the mountains, the seas, the forests and every living thing.',
      'Forgive us for the harm we have done to your creation.',
      'Teach us to use the gifts of the earth with care and gratitude.',
      'Help us to leave a healthy world to those who come after us.',
      'Let us see your beauty in each sunrise and every flower.',
      'Make us faithful keepers of the garden you entrusted to us.',
    ],
  },
  {
    title: 'A Prayer for a New Beginning',
    sentences: [
      'Lord, you make all things new.',
      'I stand at the start of something new in my life.',
      'I bring you my hopes and also my fears.',
      'Let me leave behind what holds me back.',
      'Give me an open heart to receive what you have prepared.',
      'Guide my first steps and stay with me in every step that follows.',
      'May this new beginning draw me closer to you.',
    ],
  },
  {
    title: 'A Prayer for the Elderly',
    sentences: [
      'Faithful God, you have been our help in ages past.',
      'We pray for all who are growing old.',
      'Thank you for their wisdom, their stories and the love they have given.',
      'Comfort them in weakness and in loneliness.',
      'Keep their minds clear and their hearts at peace.',
      'Surround them with people who honour and care for them.',
      'When their days on earth are ended, bring them gently home to you.',
    ],
  },
  {
    title: 'A Prayer for a Mother Expecting a Child',
    sentences: [
      "Loving Father, you knit each of us together in our mother's womb.",
      'We pray for this mother and the little one she carries.',
      'Keep them both healthy and safe in the months ahead.',
      'Calm her fears and give her restful sleep.',
      'Bless the hands that will help at the birth.',
      'Prepare the whole family to welcome this new life with joy.',
      'May this child grow to know and love you.',
    ],
  },
  {
    title: 'A Prayer Before an Operation',
    sentences: [
      'Lord, tomorrow I will have an operation and I am afraid.',
      'I place my body and my life in your hands.',
      'Guide the surgeons and all who care for me with skill and steady hands.',
      'Keep me calm as I wait and peaceful as I sleep.',
      'Watch over my family while they wait for news.',
      'Grant me a good recovery and the patience to heal.',
      'Whatever happens, I know that I belong to you.',
    ],
  },
  {
    title: 'A Prayer for Wisdom in a Hard Decision',
    sentences: [
      'God of wisdom, I must make a decision and I do not know what to choose.',
      'Quiet the noise in my mind so that I can think clearly.',
      'Help me to weigh each choice honestly and without fear.',
      'Send me wise counsel from those who love me.',
      'Let me choose what is right, not only what is easy.',
      'And when I have chosen, give me peace and the courage to follow through.',
    ],
  },
  {
    title: 'A Prayer for Joy in Every Day',
    sentences: [
      'Lord of life, you came so that we might have joy in full.',
      'Fill my heart with gladness today.',
      'Help me to delight in small things, a warm cup, a kind smile, a blue sky.',
      'Let me laugh easily and not take myself too seriously.',
      'When sadness comes, let joy return like the morning.',
      'Make me a bringer of joy to those around me.',
      'May my joy always find its source in you.',
    ],
  },
  {
    title: 'A Prayer for Those Who Have Hurt Me',
    sentences: [
      'Lord Jesus, on the cross you prayed for those who hurt you.',
      'It is hard for me to pray for the one who has wronged me.',
      'I bring you my anger and my pain.',
      'Heal the wound in my heart and free me from bitterness.',
      'Bless the person who hurt me and lead them to what is good.',
      'Give me the grace to forgive, even if I cannot forget.',
      'Let your mercy have the last word between us.',
    ],
  },
  {
    title: 'A Prayer for Faith in a Time of Doubt',
    sentences: [
      'Lord, I believe, help my unbelief.',
      'Some days you seem far away and my prayers feel empty.',
      'Stay with me in the darkness even when I cannot feel you.',
      'Like Thomas, I long to see and to touch.',
      'Give me the grace to keep seeking you with an honest heart.',
      'Strengthen the little faith I have, and let it grow.',
      'Thank you for holding on to me when I can hardly hold on to you.',
    ],
  },
  {
    title: 'A Prayer for Students and Teachers',
    sentences: [
      'God of all wisdom, we pray for all who learn and all who teach.',
      'Give students curious minds and steady effort.',
      'Give teachers patience, creativity and care for every pupil.',
      'Bless our schools and colleges as places of safety and respect.',
      'Help those who struggle to learn, and those who feel left behind.',
      'Let knowledge grow together with goodness and kindness.',
      'May all our learning lead us closer to the truth, which is you.',
    ],
  },
  {
    title: "A Prayer for Rest on the Lord's Day",
    sentences: [
      'Lord, on the seventh day you rested from all your work.',
      'Thank you for this day of rest and worship.',
      'Help me to set aside my busy thoughts and simply be with you.',
      'Let me enjoy the company of family and friends.',
      'Refresh my body and renew my spirit.',
      'Speak to me in the quiet and in the words of Scripture.',
      'Send me back into the week with a grateful and peaceful heart.',
    ],
  },
  {
    title: 'A Prayer of Hope for Tomorrow',
    sentences: [
      'God of hope, you hold the future in your hands.',
      'When I look ahead, I do not always see clearly.',
      'Fill me with the hope that does not disappoint.',
      'Remind me of your promises and your faithfulness in the past.',
      'Help me to trust that you are working for my good.',
      'Let my hope shine for others who feel lost.',
      'I place my tomorrow in your hands, and I am not afraid.',
    ],
  },
];
