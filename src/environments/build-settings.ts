// Values injected by the build (`define`: scripts/build.mjs gives the hosts, angular.json the test
// mode of each configuration). The placeholder hosts are the build's defaults too.
// Unit tests run without them, hence the typeof guards and the defaults.
declare const VESSARO_MAIN_HOST: string | undefined;
declare const VESSARO_CHINA_HOST: string | undefined;
declare const VESSARO_TEST_MODE: boolean | undefined;

/** Placeholder service hosts, used until the build is given the real ones. */
export const DEFAULT_MAIN_HOST = 'https://www.vessaro.example';
export const DEFAULT_CHINA_HOST = 'https://cn.vessaro.example';

export const buildSettings = {
  mainHost: typeof VESSARO_MAIN_HOST === 'string' ? VESSARO_MAIN_HOST : DEFAULT_MAIN_HOST,
  chinaHost: typeof VESSARO_CHINA_HOST === 'string' ? VESSARO_CHINA_HOST : DEFAULT_CHINA_HOST,
  testMode: typeof VESSARO_TEST_MODE === 'boolean' ? VESSARO_TEST_MODE : false,
};
