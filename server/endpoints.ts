import type { EndpointKey } from './endpoint-keys';
import { adsForPage } from './fixtures/news';
import { dateTime } from './fixtures/dates';
import { NOTICES, noticeDate } from './fixtures/notices';
import { ANNOUNCEMENTS } from './fixtures/popup';
import { buildReminders } from './fixtures/reminders';
import { escapeHtml, type Query } from './http-utils';
import { safeLocalTarget, SESSION_COOKIE } from './pages';
import { DEFAULT_IOS_URL, type Member, type ServerState } from './state';

export type ApiReply = { json: unknown } | { redirect: string; headers?: Record<string, string> };

export interface ApiContext {
  state: ServerState;
  query: Query;
  /** Origin of this server ("http://127.0.0.1:8100"), for addresses that must be absolute. */
  origin: string;
  /** Hosts whose pages this back-end stands in for (the build's service hosts). */
  serviceHosts: readonly string[];
}

// Result codes and messages of refusals.
const OK = { errCode: '0000', errMsg: '' } as const;
const refuse = (errCode: string, errMsg: string): ApiReply => ({ json: { errCode, errMsg } });
const NOT_SIGNED_IN = refuse('9001', 'Your session has ended. Please log in again.');
const BAD_LOGIN = refuse('1001', 'The ID or password is incorrect.');
const NO_SUCH_DAPP = refuse('2004', 'This DAPP does not exist.');

export const REVIEW_MIN = 30;
export const REVIEW_MAX = 200;
const PROPOSAL_MAX = 300;

/** One page of a list; `page` from 1, a missing or unreadable value gives the defaults. */
function pageOf<T>(list: readonly T[], query: Query, defaultSize: number): T[] {
  const page = positive(query.get('page')) ?? 1;
  const size = Math.min(positive(query.get('pagesize')) ?? defaultSize, 100);
  return list.slice((page - 1) * size, page * size);
}

function positive(text: string | undefined): number | undefined {
  if (text === undefined || !/^\s*\d+\s*$/.test(text)) {
    return undefined;
  }
  const value = Number(text);
  return value >= 1 && Number.isSafeInteger(value) ? value : undefined;
}

function member(ctx: ApiContext): Member | undefined {
  return ctx.state.memberByKey(ctx.query.get('authKey'));
}

const handlers: Record<EndpointKey, (ctx: ApiContext) => ApiReply> = {
  version: ({ state }) => {
    const reply: Record<string, string> = { ...OK, iosUrl: DEFAULT_IOS_URL };
    if (state.version.version !== null) {
      reply['version'] = state.version.version;
    }
    if (state.version.androidUrl !== null) {
      reply['androidUrl'] = state.version.androidUrl;
    }
    return { json: reply };
  },

  news: ({ state, query }) => {
    const page = positive(query.get('page')) ?? 1;
    return {
      json: {
        ...OK,
        totalCount: state.news.length,
        newsList: pageOf(state.news, query, 20),
        adList: adsForPage(page),
      },
    };
  },

  login: ({ state, query }) => {
    const found = state.login(query.get('userid') ?? '', query.get('userpwd') ?? '');
    if (!found) {
      return BAD_LOGIN;
    }
    const reply: Record<string, string> = {
      ...OK,
      AUTHKEY: found.authKey,
      USERID: found.id,
      NICKNAME: found.nickname,
      LEVEL: found.signedUp ? 'Bronze' : 'Silver',
    };
    if (found.voteCode) {
      reply['VOTECODE'] = found.voteCode;
    }
    return { json: reply };
  },

  notice: ({ state, query }) => ({
    json: {
      ...OK,
      totalCount: NOTICES.length,
      noticeList: pageOf(NOTICES, query, 10).map((notice) => ({
        noticeNum: notice.num,
        noticeTitle: notice.title,
        newsDate: noticeDate(state.now, notice),
        topYN: notice.topYN,
        // The service sends the markup written as character entities.
        noticeDesc: escapeHtml(notice.html),
      })),
    },
  }),

  mileage: (ctx) => {
    const found = member(ctx);
    if (!found) {
      return NOT_SIGNED_IN;
    }
    return { json: { ...OK, USERID: found.id, ORV: found.orv, POINTS: found.points } };
  },

  point: (ctx) => history(ctx, (found) => found.pointHistory),
  orv: (ctx) => history(ctx, (found) => found.orvHistory),

  popup: () => ({ json: { ...OK, adList: ANNOUNCEMENTS } }),

  // The reply body itself is the list of notification requests; it carries no result code.
  notification: ({ origin }) => ({ json: buildReminders(origin) }),

  dapp: ({ state }) => ({
    json: {
      ...OK,
      dappTypeList: state.categories.map(({ dappType, dappTypeName }) => ({
        dappType,
        dappTypeName,
      })),
      dappList: state.dapps.map((dapp) => ({
        dappNum: dapp.dappNum,
        dappType: dapp.dappType,
        dappIcon: dappIcon(dapp.dappNum),
        dappTitle: dapp.dappTitle,
      })),
    },
  }),

  dappDetail: (ctx) => {
    const dapp = ctx.state.findDapp(ctx.query.get('Num'));
    if (!dapp) {
      return NO_SUCH_DAPP;
    }
    const counts = ctx.state.voteCounts(dapp);
    const viewer = member(ctx);
    const detail: Record<string, unknown> = {
      dappNum: dapp.dappNum,
      dappType: dapp.dappType,
      dappTypeName:
        ctx.state.categories.find((category) => category.dappType === dapp.dappType)
          ?.dappTypeName ?? 'Archived',
      dappIcon: dappIcon(dapp.dappNum),
      dappTitle: dapp.dappTitle,
      dappLike: counts.like,
      dappHate: counts.hate,
      dappAndroid: dapp.dappAndroid,
      dappIOS: dapp.dappIOS,
      dappDesc: escapeHtml(dapp.descHtml),
      dappAndroidPackage: dapp.dappAndroidPackage,
      dappIOSPackage: dapp.dappIOSPackage,
      commentCount: allComments(ctx.state, dapp.dappNum).length,
    };
    if (dapp.dappWeb !== undefined) {
      detail['dappWeb'] = dapp.dappWeb;
    }
    if (viewer) {
      detail['myVote'] = ctx.state.votes.get(dapp.dappNum)?.get(viewer.id) ?? '';
    }
    return { json: { ...OK, dappView: [detail] } };
  },

  dappComment: ({ state, query }) => {
    const dapp = state.findDapp(query.get('dappNum'));
    if (!dapp) {
      return NO_SUCH_DAPP;
    }
    const comments = allComments(state, dapp.dappNum);
    return {
      json: { ...OK, totalCount: comments.length, dappCommentList: pageOf(comments, query, 5) },
    };
  },

  dappPropose: (ctx) => {
    const found = member(ctx);
    if (!found) {
      return NOT_SIGNED_IN;
    }
    const dappName = ctx.query.get('dappName') ?? '';
    if (dappName === '') {
      return refuse('2005', 'Please enter the name or download address of the DAPP.');
    }
    if (dappName.length > PROPOSAL_MAX) {
      return refuse('2006', `A proposal can be at most ${PROPOSAL_MAX} characters long.`);
    }
    ctx.state.proposals.push({ time: new Date().toISOString(), memberId: found.id, dappName });
    return { json: { ...OK, errMsg: 'Thank you. Your proposal will be reviewed.' } };
  },

  dappVote: (ctx) => {
    const found = member(ctx);
    if (!found) {
      return NOT_SIGNED_IN;
    }
    const dapp = ctx.state.findDapp(ctx.query.get('dappNum'));
    if (!dapp) {
      return NO_SUCH_DAPP;
    }
    const voteType = ctx.query.get('voteType');
    if (voteType !== 'LIKE' && voteType !== 'HATE') {
      return refuse('2007', 'Unknown vote type.');
    }
    const votes = ctx.state.votes.get(dapp.dappNum) ?? new Map<string, 'LIKE' | 'HATE'>();
    if (votes.has(found.id)) {
      return refuse('2001', 'You have already voted on this DAPP.');
    }
    votes.set(found.id, voteType);
    ctx.state.votes.set(dapp.dappNum, votes);
    return { json: { ...OK } };
  },

  dappEvaluate: (ctx) => {
    const found = member(ctx);
    if (!found) {
      return NOT_SIGNED_IN;
    }
    const dapp = ctx.state.findDapp(ctx.query.get('dappNum'));
    if (!dapp) {
      return NO_SUCH_DAPP;
    }
    const comment = ctx.query.get('comment') ?? '';
    if (comment.length < REVIEW_MIN || comment.length > REVIEW_MAX) {
      return refuse(
        '2003',
        `A review must be between ${REVIEW_MIN} and ${REVIEW_MAX} characters long.`,
      );
    }
    if ((ctx.state.reviews.get(dapp.dappNum) ?? []).some((r) => r.memberId === found.id)) {
      return refuse('2002', 'You have already reviewed this DAPP.');
    }
    ctx.state.addReview(dapp, found, comment);
    return { json: { ...OK } };
  },

  redirect: (ctx) => {
    const target = safeLocalTarget(ctx.query.get('reUrl'), ctx.origin, ctx.serviceHosts);
    const found = ctx.state.memberByKey(ctx.query.get('authkey') ?? ctx.query.get('authKey'));
    const headers: Record<string, string> = {};
    if (found) {
      const session = ctx.state.openSession(found);
      headers['Set-Cookie'] = `${SESSION_COOKIE}=${session}; Path=/; HttpOnly; SameSite=Lax`;
    }
    return { redirect: target ?? '/noticeList.asp', headers };
  },
};

function history(ctx: ApiContext, rows: (found: Member) => readonly unknown[]): ApiReply {
  const found = member(ctx);
  if (!found) {
    return NOT_SIGNED_IN;
  }
  const all = rows(found);
  return { json: { ...OK, totalCount: all.length, pointList: pageOf(all, ctx.query, 10) } };
}

function dappIcon(num: number): string {
  return `/fixtures/img/dapp-${num}.svg`;
}

interface CommentRow {
  commentNum: number;
  commentDate: string;
  userID: string;
  comment: string;
}

/** Reviews written on this run first (newest first), then the seeded ones. */
function allComments(state: ServerState, dappNum: number): CommentRow[] {
  const dapp = state.dapps.find((candidate) => candidate.dappNum === dappNum);
  const written = (state.reviews.get(dappNum) ?? []).map((review) => ({
    commentNum: review.commentNum,
    commentDate: review.date,
    userID: review.memberId,
    comment: escapeHtml(review.text),
  }));
  const seeded = (dapp?.comments ?? []).map((seed, index) => ({
    commentNum: dappNum * 100 + (dapp?.comments.length ?? 0) - index,
    commentDate: dateTime(new Date(state.now.getTime() - seed.age * 3_600_000)),
    userID: seed.userID,
    comment: escapeHtml(seed.text),
  }));
  return [...written, ...seeded];
}

export function answerEndpoint(key: EndpointKey, ctx: ApiContext): ApiReply {
  return handlers[key](ctx);
}

/** Replies with the result code "0000" whose fields are missing or of the wrong type. */
export const MALFORMED_REPLIES: Record<EndpointKey, unknown> = {
  version: { errCode: '0000', version: 20000, androidUrl: ['https://play.example.com'] },
  news: { errCode: '0000', newsList: { page: 1 }, adList: 'none' },
  login: { errCode: '0000', AUTHKEY: null, VOTECODE: 12345678 },
  notice: { errCode: '0000', noticeList: 'none' },
  mileage: { errCode: '0000', ORV: 'unknown', POINTS: null },
  point: { errCode: '0000', pointList: { rows: 0 } },
  orv: { errCode: '0000', pointList: 'none' },
  popup: { errCode: '0000', adList: [null, 'popup'] },
  notification: { errCode: '0000', errMsg: '' },
  dapp: { errCode: '0000', dappTypeList: { GAME: 'Games' }, dappList: 'none' },
  dappDetail: { errCode: '0000', dappView: { dappTitle: 'not a list' } },
  dappComment: { errCode: '0000', dappCommentList: 'none' },
  dappPropose: { errCode: '0000', errMsg: null },
  dappVote: { errCode: '0000', errMsg: 404 },
  dappEvaluate: { errCode: '0000', errMsg: false },
  redirect: { errCode: '0000', reUrl: null },
};

export const REFUSAL_REPLY = {
  errCode: '9999',
  errMsg: 'The service is temporarily unavailable. Please try again later.',
};
