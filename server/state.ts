import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import type { IncomingHttpHeaders } from 'node:http';
import type { EndpointKey } from './endpoint-keys';
import { FaultSwitches, type FaultMode } from './faults';
import { buildDapps, CATEGORIES, type DappFixture } from './fixtures/dapps';
import { dateTime } from './fixtures/dates';
import { MEMBERS, type HistoryRow, type MemberFixture } from './fixtures/members';
import { buildNews, type NewsItem } from './fixtures/news';

export const DEFAULT_VERSION = '1.1.1';
export const DEFAULT_ANDROID_URL = 'https://play.example.com/store/apps/details?id=com.vessaro.app';
export const DEFAULT_IOS_URL = 'https://apps.example.com/app/vessaro/id1460000001';

export interface Member {
  id: string;
  nickname: string;
  voteCode?: string;
  orv: number | string;
  points: number | string;
  pointHistory: HistoryRow[];
  orvHistory: HistoryRow[];
  authKey: string;
  passwordHash: Buffer;
  /** Signed up on this server run (removed by a reset). */
  signedUp: boolean;
}

export interface Review {
  commentNum: number;
  memberId: string;
  text: string;
  date: string;
}

export interface Proposal {
  time: string;
  memberId: string;
  dappName: string;
}

export interface VersionReply {
  /** null leaves the field out of the reply. */
  version: string | null;
  androidUrl: string | null;
}

export interface LoggedRequest {
  time: string;
  endpoint: EndpointKey;
  method: string;
  path: string;
  /** The raw query string, without "?". */
  queryString: string;
  /** First value of each name. */
  query: Record<string, string>;
  /** Every parameter in the order sent. */
  queryEntries: Array<[string, string]>;
  headers: IncomingHttpHeaders;
  /** The fault mode that answered the request, if any. */
  fault?: FaultMode;
}

const REQUEST_LOG_LIMIT = 1000;
const SESSION_LIMIT = 1000;

function hashPassword(password: string): Buffer {
  return createHash('sha256').update(password, 'utf8').digest();
}

function newKey(bytes: number): string {
  return randomBytes(bytes).toString('hex');
}

/** Everything one running server holds in memory. */
export class ServerState {
  readonly faults = new FaultSwitches();
  readonly dapps: readonly DappFixture[] = buildDapps();
  readonly categories = CATEGORIES;
  /** Auth keys live as long as the server: a reset keeps members signed in. */
  private readonly fixtureKeys = new Map<string, string>(
    MEMBERS.map((member) => [member.id, newKey(24)]),
  );

  now = new Date();
  news: NewsItem[] = [];
  members = new Map<string, Member>();
  votes = new Map<number, Map<string, 'LIKE' | 'HATE'>>();
  reviews = new Map<number, Review[]>();
  proposals: Proposal[] = [];
  version: VersionReply = { version: DEFAULT_VERSION, androidUrl: DEFAULT_ANDROID_URL };
  requests: LoggedRequest[] = [];
  /** Web-page sessions opened through the redirect endpoint: session id → member id. */
  sessions = new Map<string, string>();
  private nextCommentNum = 90_000;

  constructor() {
    this.reset();
  }

  reset(): void {
    this.now = new Date();
    this.news = buildNews(this.now);
    this.members = new Map(MEMBERS.map((fixture) => [fixture.id, this.memberFrom(fixture)]));
    this.votes = new Map();
    this.reviews = new Map();
    this.proposals = [];
    this.version = { version: DEFAULT_VERSION, androidUrl: DEFAULT_ANDROID_URL };
    this.requests = [];
    this.sessions = new Map();
    this.faults.clear();
  }

  private memberFrom(fixture: MemberFixture): Member {
    const member: Member = {
      id: fixture.id,
      nickname: fixture.nickname,
      orv: fixture.orv,
      points: fixture.points,
      pointHistory: fixture.pointHistory(this.now),
      orvHistory: fixture.orvHistory(this.now),
      authKey: this.fixtureKeys.get(fixture.id) ?? newKey(24),
      passwordHash: hashPassword(fixture.password),
      signedUp: false,
    };
    if (fixture.voteCode) {
      member.voteCode = fixture.voteCode;
    }
    return member;
  }

  /** The member with this id and password; ids are compared without regard to case. */
  login(id: string, password: string): Member | undefined {
    const member = this.members.get(id.toLowerCase());
    const given = hashPassword(password);
    // Compare even for an unknown id, so that the time taken tells nothing.
    const expected = member?.passwordHash ?? hashPassword(newKey(8));
    return timingSafeEqual(given, expected) && member ? member : undefined;
  }

  memberByKey(authKey: string | undefined): Member | undefined {
    if (!authKey) {
      return undefined;
    }
    for (const member of this.members.values()) {
      const a = Buffer.from(member.authKey);
      const b = Buffer.from(authKey);
      if (a.length === b.length && timingSafeEqual(a, b)) {
        return member;
      }
    }
    return undefined;
  }

  signUp(id: string, password: string): Member {
    const member: Member = {
      id: id.toLowerCase(),
      nickname: id.split('@')[0] ?? id,
      voteCode: randomBytes(5).toString('hex').toUpperCase().slice(0, 8),
      orv: 0,
      points: 100,
      pointHistory: [
        {
          pointDate: dateTime(new Date()),
          pointTitle: 'Sign-up bonus',
          points: 100,
          optType: 'Earn',
        },
      ],
      orvHistory: [],
      authKey: newKey(24),
      passwordHash: hashPassword(password),
      signedUp: true,
    };
    this.members.set(member.id, member);
    return member;
  }

  openSession(member: Member): string {
    const id = newKey(16);
    this.sessions.set(id, member.id);
    if (this.sessions.size > SESSION_LIMIT) {
      const oldest = this.sessions.keys().next().value;
      if (oldest !== undefined) {
        this.sessions.delete(oldest);
      }
    }
    return id;
  }

  memberBySession(sessionId: string | undefined): Member | undefined {
    const memberId = sessionId ? this.sessions.get(sessionId) : undefined;
    return memberId ? this.members.get(memberId) : undefined;
  }

  findDapp(num: string | undefined): DappFixture | undefined {
    if (num === undefined || !/^\d+$/.test(num.trim())) {
      return undefined;
    }
    const wanted = Number(num.trim());
    return this.dapps.find((dapp) => dapp.dappNum === wanted);
  }

  voteCounts(dapp: DappFixture): { like: number; hate: number } {
    let like = dapp.like;
    let hate = dapp.hate;
    for (const vote of this.votes.get(dapp.dappNum)?.values() ?? []) {
      if (vote === 'LIKE') {
        like++;
      } else {
        hate++;
      }
    }
    return { like, hate };
  }

  addReview(dapp: DappFixture, member: Member, text: string): Review {
    const review: Review = {
      commentNum: this.nextCommentNum++,
      memberId: member.id,
      text,
      date: dateTime(new Date()),
    };
    this.reviews.set(dapp.dappNum, [review, ...(this.reviews.get(dapp.dappNum) ?? [])]);
    return review;
  }

  logRequest(entry: LoggedRequest): void {
    this.requests.push(entry);
    if (this.requests.length > REQUEST_LOG_LIMIT) {
      this.requests.splice(0, this.requests.length - REQUEST_LOG_LIMIT);
    }
  }
}
