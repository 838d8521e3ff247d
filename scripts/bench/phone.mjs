// "First news row" in the phone app: the phone build (service hosts, as shipped) at the web
// view's origin under Capacitor's own Android bridge script, with the scripted native side of the
// phone tests (e2e/phone/) answering the plugins; its native HTTP is answered by the back-end
// whose replies are as far away as the browser build's. Beside it the browser build served by that
// back-end, cold starts taking turns, CPU slowed four times as for the first row.
import { tsImport } from 'tsx/esm/api';
import { coldStart, stageMedians } from './first-row.mjs';
import { median } from './stats.mjs';

const harness = (file) => tsImport(`../../e2e/phone/${file}`, import.meta.url);
const { SERVICE_HOSTS } = await harness('native-side.ts');
const { APP_ORIGIN, injectedScript, phoneInPage, proxyToBackend, serveAppFile } =
  await harness('web-view.ts');

export { SERVICE_HOSTS };

const PLATFORM = 'android';

/** Sets a fresh context up as the phone's web view, the app's files from `appDir`. */
function phoneWebView(appDir, backendUrl) {
  return async (context, page) => {
    const phone = phoneInPage(PLATFORM, page, backendUrl);
    await context.exposeBinding('__phoneNative', (_source, json) => phone.receive(json));
    await context.addInitScript({ content: injectedScript(PLATFORM) });
    // The last route added is tried first: outside addresses, then the service hosts' files (its
    // images), then the app's own origin.
    await context.route(/^https?:\/\/(?!127\.0\.0\.1[:/])/, (route) => route.abort());
    const hosts = new RegExp(`^(${SERVICE_HOSTS.map((h) => h.replace(/\./g, '\\.')).join('|')})/`);
    await context.route(hosts, (route) =>
      ['fetch', 'xhr'].includes(route.request().resourceType())
        ? route.abort('accessdenied')
        : proxyToBackend(route, backendUrl),
    );
    await context.route(`${APP_ORIGIN}/**`, (route) =>
      new URL(route.request().url()).pathname.startsWith('/fixtures/')
        ? proxyToBackend(route, backendUrl)
        : serveAppFile(route, appDir),
    );
  };
}

/** `runs` cold starts of the phone app and of the browser build, interleaved; medians and ratio. */
export async function measurePhoneFirstRow(browser, { appDir, backendUrl, browserUrl, runs, log }) {
  const phone = [];
  const phoneTaps = [];
  const stages = [];
  const web = [];
  const prepare = phoneWebView(appDir, backendUrl);
  for (let i = 0; i < runs; i++) {
    const app = await coldStart(browser, `${APP_ORIGIN}/`, { repeat: false, prepare, taps: true });
    phone.push(app.cold);
    phoneTaps.push(app.taps);
    stages.push(app.stages);
    web.push((await coldStart(browser, browserUrl, { repeat: false })).cold);
    log(
      `  run ${i + 1}/${runs}: phone app ${phone.at(-1).toFixed(0)} ms (its taps ` +
        `${app.taps.toFixed(0)} ms), browser build ${web.at(-1).toFixed(0)} ms`,
    );
  }
  const result = {
    platform: PLATFORM,
    phoneMs: median(phone),
    phoneTapsMs: median(phoneTaps),
    browserMs: median(web),
  };
  result.ratio = result.phoneMs / result.browserMs;
  result.phoneTapsRatio = median(phoneTaps.map((ms, i) => ms / phone[i]));
  result.stagesMs = stageMedians(stages);
  result.samples = { phone, phoneTaps, browser: web };
  return result;
}
