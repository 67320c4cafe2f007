import type { TextPair } from '../app/widgets/strings';

/** The novel's fixed title: the home feature card, the library entry and the reader share it. */
export const novelTitle = {
  en: 'The Lantern Keeper of Tidewater',
  zh: '潮水城的守灯人',
} as const satisfies TextPair;
