// Generated news pages for the feed measurements: the local back-end holds about 70 items, and
// hundreds of rows need many more. Same shape as the back-end's news items and ads
// (server/fixtures/news.ts): 20 items a page and four ads, so the feed always has more.

export const NEWS_PER_PAGE = 20;
const KINDS = ['NEWS', 'AIRDROP', 'INFO', 'NEWS', 'NEWS'];
const SOURCES = [
  'CoinDesk Korea',
  'The Block',
  '블록미디어',
  'Decrypt',
  '金色财经',
  'Vessaro Guide',
];
const TOPICS = [
  'Layer 2 networks post record weekly volume as fees fall',
  '스테이블코인 결제, 국내 가맹점 확대 계획 발표',
  'Validators vote on a new staking reward schedule',
  '以太坊开发者确认下一次网络升级时间表',
  'How to check a DApp contract before you connect a wallet',
];

const pad = (value, width = 2) => String(value).padStart(width, '0');

/** The service's twelve-digit date text (local time), as the back-end sends it. */
function serverDateString(date) {
  return (
    pad(date.getFullYear(), 4) +
    pad(date.getMonth() + 1) +
    pad(date.getDate()) +
    pad(date.getHours()) +
    pad(date.getMinutes())
  );
}

export function newsPage(page, now = new Date()) {
  const newsList = [];
  for (let i = 0; i < NEWS_PER_PAGE; i++) {
    const index = (page - 1) * NEWS_PER_PAGE + i;
    const kind = KINDS[index % KINDS.length];
    newsList.push({
      newsNum: 100000 - index,
      newsType: kind,
      newsTitle: `${TOPICS[index % TOPICS.length]} (${index + 1})`,
      newsTypesdDesc: SOURCES[index % SOURCES.length],
      newsDate: serverDateString(new Date(now.getTime() - (5 + index * 7) * 60_000)),
      newsImage: `/fixtures/img/thumb-${(index % 24) + 1}.svg`,
      newsLink: `https://news.example.org/article/feed-${index + 1}`,
    });
  }
  const adList = [1, 2, 3, 4].map((n) => ({
    adNum: page * 10 + n,
    adTitle: `Advertisement ${n}`,
    adImage: `/fixtures/img/ad-${n}.svg`,
    adLink: `https://ads.example.net/banner-${page}-${n}`,
  }));
  return { errCode: '0000', errMsg: '', totalCount: 100000, newsList, adList };
}
