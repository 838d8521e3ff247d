import { Injectable } from '@angular/core';

export interface AnalyticsResult {
  event: string;
  params: Record<string, string>;
}

/** The analytics event logger. No analytics back-end is wired in: events go to the console. */
@Injectable({ providedIn: 'root' })
export class Analytics {
  async logEvent(event: string, params: Record<string, string>): Promise<AnalyticsResult> {
    console.info('analytics event', event, JSON.stringify(params));
    return { event, params };
  }
}
