import { AppConfig } from '@/config/config';
import type { TextPair } from './text-pair';

/** The catalogue's name for the app's one text-pair type. */
export type LocalizedText = TextPair;

/** What a track is made from: its fields, without the address computed from them. */
type ArchiveTrackFields = Omit<ArchiveTrack, 'audioUri'>;

/** One track of the built-in catalogue. Playback tells tracks apart by `id` only. */
export class ArchiveTrack {
  readonly id: string;
  readonly number: string;
  readonly title: LocalizedText;
  readonly subtitle: LocalizedText;
  readonly description: LocalizedText;
  /** Path of the MP3 on the archive's site, beginning with "/". */
  readonly audioPath: string;
  /** Length in seconds, known before the player reports one. */
  readonly durationHint?: number;

  constructor(fields: ArchiveTrackFields) {
    this.id = fields.id;
    this.number = fields.number;
    this.title = fields.title;
    this.subtitle = fields.subtitle;
    this.description = fields.description;
    this.audioPath = fields.audioPath;
    this.durationHint = fields.durationHint;
    Object.freeze(this);
  }

  /** The site address followed directly by `audioPath`; the paths need no escaping. */
  get audioUri(): string {
    return AppConfig.siteUri(this.audioPath);
  }
}

export type ArchiveAlbum = {
  readonly id: string;
  /** Shown above the title, the same in both languages. */
  readonly label: string;
  readonly title: LocalizedText;
  readonly description: LocalizedText;
  /** Path of the square cover among the pictures packaged with the app. */
  readonly coverAsset: string;
  /** The album's page on the archive's site, with a trailing "/". */
  readonly pagePath: string;
  /** In play order; never empty. */
  readonly tracks: readonly ArchiveTrack[];
};

const pianoSolo: LocalizedText = { zh: '钢琴独奏', en: 'Piano Solo' };
const symphonicVersion: LocalizedText = { zh: '交响版本', en: 'Symphonic Version' };

type Piece = {
  readonly shortName: string;
  /** The file name shared by both versions' MP3s, before "-piano" / "-symphonic". */
  readonly fileStem: string;
  readonly title: LocalizedText;
  readonly piano: LocalizedText;
  readonly symphonic: LocalizedText;
};

const harbourLightsPieces: readonly Piece[] = [
  {
    shortName: 'lantern',
    fileStem: 'lantern-quay',
    title: { zh: '灯笼码头', en: 'Lantern Quay' },
    piano: {
      zh: '一架钢琴沿着码头逐盏点亮夜色里的灯笼。',
      en: 'A lone piano lights the quay lanterns one by one as night comes in.',
    },
    symphonic: {
      zh: '弦乐与圆号把码头的灯火铺展成一片温暖的港湾。',
      en: 'Strings and horns spread the lantern light across the whole harbor.',
    },
  },
  {
    shortName: 'tidewalk',
    fileStem: 'tidewalk',
    title: { zh: '潮汐步道', en: 'Tidewalk' },
    piano: {
      zh: '左手像潮水一样来回涌动，右手沿着堤岸慢慢散步。',
      en: 'The left hand rolls like the tide while the right strolls along the sea wall.',
    },
    symphonic: {
      zh: '木管乐器跟着退潮的节拍走过湿润的沙滩。',
      en: 'Woodwinds follow the ebbing tide across the wet sand.',
    },
  },
  {
    shortName: 'monsoon',
    fileStem: 'monsoon',
    title: { zh: '季风来信', en: 'Monsoon Letter' },
    piano: {
      zh: '急促的和弦像雨点敲在港口的铁皮屋顶上。',
      en: 'Hurried chords drum like rain on the harbor’s tin roofs.',
    },
    symphonic: {
      zh: '定音鼓与铜管卷起一场从南方赶来的季风。',
      en: 'Timpani and brass raise a monsoon sweeping in from the south.',
    },
  },
  {
    shortName: 'skyline',
    fileStem: 'skyline',
    title: { zh: '海岸天际线', en: 'Coastal Skyline' },
    piano: {
      zh: '琶音一层层升起，勾勒出对岸楼群的轮廓。',
      en: 'Rising arpeggios trace the outline of the towers across the bay.',
    },
    symphonic: {
      zh: '整个乐团在高处停留，俯瞰灯火通明的海岸。',
      en: 'The full orchestra lingers high above the brightly lit shore.',
    },
  },
  {
    shortName: 'afterglow',
    fileStem: 'afterglow',
    title: { zh: '余晖', en: 'Afterglow' },
    piano: {
      zh: '最后的旋律随着落日的余温慢慢变轻。',
      en: 'The closing melody grows lighter as the last warmth of sunset fades.',
    },
    symphonic: {
      zh: '弦乐长音把港湾的一天轻轻收进暮色。',
      en: 'Long string notes fold the harbor’s day gently into dusk.',
    },
  },
];

function twoDigits(value: number): string {
  return String(value).padStart(2, '0');
}

/** The two versions of every piece, in play order; the key names the piece's text and file. */
const harbourLightsVersions = [
  { key: 'piano', subtitle: pianoSolo },
  { key: 'symphonic', subtitle: symphonicVersion },
] as const;

/** Each piece as its piano version (odd numbers) followed by its symphonic version. */
function harbourLightsTracks(): ArchiveTrack[] {
  return harbourLightsPieces.flatMap((piece, index) =>
    harbourLightsVersions.map(
      ({ key, subtitle }, version) =>
        new ArchiveTrack({
          id: `${piece.shortName}-${key}`,
          number: twoDigits(index * 2 + version + 1),
          title: piece.title,
          subtitle,
          description: piece[key],
          audioPath: `/music/assets/${piece.fileStem}-${key}.mp3`,
        }),
    ),
  );
}

function albumPagePath(id: string): string {
  return `/music/albums/${id}/`;
}

function albumCoverAsset(id: string): string {
  return `assets/music/${id}-cover.jpg`;
}

const northernRoutePage = albumPagePath('northern-route');

/** The built-in catalogue, in display order. */
export const archiveAlbums: readonly ArchiveAlbum[] = Object.freeze([
  Object.freeze({
    id: 'harbour-lights',
    label: 'ALBUM 01',
    title: { zh: '港湾灯火', en: 'Harbor Lights' },
    description: {
      zh: '五段描绘港湾黄昏的旋律，每段都有钢琴与交响两个版本。',
      en: 'Five melodies of a harbor at dusk, each told once on piano and once by an orchestra.',
    },
    coverAsset: albumCoverAsset('harbour-lights'),
    pagePath: albumPagePath('harbour-lights'),
    tracks: Object.freeze(harbourLightsTracks()),
  }),
  Object.freeze({
    id: 'northern-route',
    label: 'ALBUM 02',
    title: { zh: '北方航路', en: 'Northern Route' },
    description: {
      zh: '一首六分多钟的序曲，沿着寒冷的航路驶向极光下的北方。',
      en: 'An overture of just over six minutes, sailing a cold sea route toward the northern lights.',
    },
    coverAsset: albumCoverAsset('northern-route'),
    pagePath: northernRoutePage,
    tracks: Object.freeze([
      new ArchiveTrack({
        id: 'route-hook-intro',
        number: '01',
        title: { zh: '航路引子', en: 'Route Hook' },
        subtitle: {
          zh: '专辑序曲 · 林海澄、伊芙·索恩达尔',
          en: 'Album Hook Intro · Lin Haicheng and Eve Sondahl',
        },
        description: {
          zh: '大提琴与合成器一同起锚，为整张专辑定下北行的航向。',
          en: 'Cello and synthesizer weigh anchor together and set the whole album’s northward course.',
        },
        audioPath: `${northernRoutePage}route-hook-intro.mp3`,
        durationHint: 374,
      }),
    ]),
  }),
]);
