/** The sixteen endpoints of the client, by key, with their paths under the site root. */
export const ENDPOINT_PATHS = {
  version: '/app/versionCheck.asp',
  news: '/app/newsList.asp',
  login: '/app/loginCheck.asp',
  notice: '/app/noticeList.asp',
  mileage: '/app/userInfo.asp',
  point: '/app/pointList.asp',
  orv: '/app/orvList.asp',
  popup: '/app/popup.asp',
  notification: '/app/trigger.asp',
  dapp: '/app/dappList.asp',
  dappDetail: '/app/dappView.asp',
  dappPropose: '/app/dappUserReg.asp',
  dappVote: '/app/dappVote.asp',
  dappEvaluate: '/app/dappCommentReg.asp',
  dappComment: '/app/dappCommentList.asp',
  redirect: '/app/appRedirect.asp',
} as const;

export type EndpointKey = keyof typeof ENDPOINT_PATHS;

export const ENDPOINT_KEYS = Object.keys(ENDPOINT_PATHS) as EndpointKey[];

export function isEndpointKey(key: string): key is EndpointKey {
  return Object.prototype.hasOwnProperty.call(ENDPOINT_PATHS, key);
}

const KEY_BY_PATH = new Map<string, EndpointKey>(
  ENDPOINT_KEYS.map((key) => [ENDPOINT_PATHS[key].toLowerCase(), key]),
);

/** The endpoint answering a path; ASP paths are matched without regard to case, as IIS does. */
export function endpointForPath(pathname: string): EndpointKey | undefined {
  return KEY_BY_PATH.get(pathname.toLowerCase());
}
