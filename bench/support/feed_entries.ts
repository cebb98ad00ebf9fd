/** The feed baseline's pages: cards like the generated catalogue's, 8 a page. */
const PAGE = 8;
const PICTURES = ['w1_1', 'w1_2', 'w1_3', 'w2_1', 'w2_2', 'w2_3', 'w3_1', 'w3_2', 'w4_1', 'w4_2', 'w4_3', 'w5_1', 'w5_2', 'w6_1', 'w6_2', 'w6_3'];

export interface FeedEntry {
  mid: string;
  uid: string;
  nickname: string;
  poster: string;
  w: number;
  h: number;
  age: number;
  height: number;
  weight: number;
  province: string;
  city: string;
  mediatype: number;
}

/** The entries of page `page` (from 0), as the baseline page's origin answers "/feed?page=N". */
export function feedPage(page: number, origin: string): FeedEntry[] {
  return Array.from({ length: PAGE }, (_, k) => {
    const i = page * PAGE + k;
    return {
      mid: 'c' + i,
      uid: String(5000000 + Math.floor(i / PAGE)),
      nickname: '李雨婷' + i,
      poster: origin + '/media/' + PICTURES[(i * 5) % PICTURES.length] + '.png',
      w: 270,
      h: 360 + ((i * 37) % 5) * 30,
      age: 18 + ((i * 7) % 15),
      height: 152 + ((i * 5) % 26),
      weight: 42 + ((i * 3) % 14),
      province: '广东省',
      city: '广州市',
      mediatype: i % 8 === 3 ? 1 : 0,
    };
  });
}

