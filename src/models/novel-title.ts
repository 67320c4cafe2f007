import type { TextPair } from './text-pair';

/** The novel's fixed title: the home feature card, the library entry and the reader share it. */
export const novelTitle = {
  en: 'The Night Couriers of Veskar',
  zh: '维斯卡的夜行信使',
} as const satisfies TextPair;
