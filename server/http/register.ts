import type { ServerResponse } from 'node:http';
import { inertJson, JsonText, type Json } from '../core/json.ts';
import { Params } from '../core/params.ts';
import { Busy } from '../core/passwords.ts';
import { admitEndpoints } from '../endpoints/admit.ts';
import { billingEndpoints } from '../endpoints/billing.ts';
import { clinicSettingsEndpoints } from '../endpoints/clinic-settings.ts';
import { doctorsEndpoints } from '../endpoints/doctors.ts';
import { exportEndpoints } from '../endpoints/export.ts';
import { importEndpoints } from '../endpoints/import.ts';
import { patientEndpoints } from '../endpoints/patients.ts';
import { followUpEndpoints } from '../endpoints/follow-ups.ts';
import { forgotPasswordEndpoints } from '../endpoints/forgot-password.ts';
import { homeEndpoints } from '../endpoints/home.ts';
import { loginEndpoints } from '../endpoints/login.ts';
import { queueEndpoints } from '../endpoints/queue.ts';
import { liveEndpoints } from '../endpoints/live.ts';
import { dayFiguresEndpoints } from '../endpoints/day-figures.ts';
import { appointmentEndpoints } from '../endpoints/appointments.ts';
import { messagesEndpoints } from '../endpoints/messages.ts';
import { recordsEndpoints } from '../endpoints/records.ts';
import { serviceEndpoints } from '../endpoints/service.ts';
import { signupEndpoints } from '../endpoints/signup.ts';
import { statisticsPeriodEndpoints } from '../endpoints/statistics-period.ts';
import { statisticsEndpoints } from '../endpoints/statistics.ts';
import { visitEditEndpoints } from '../endpoints/visit-edit.ts';
import { counterEndpoints } from '../endpoints/counter.ts';
import { prescriptionEndpoints } from '../endpoints/prescriptions.ts';
import { registrationEndpoints } from '../endpoints/registration.ts';
import type { Context, Endpoint } from '../shared/context.ts';
import { caller, SESSION_ENDED_HEADER } from './session.ts';
import { BASE_HEADERS, REGISTER_PREFIX, text, type Live, type Step } from './step.ts';

/** The register: path under /index.php/ to endpoint. A Map, so "constructor" is no path. */
export const routes: ReadonlyMap<string, Endpoint> = new Map(
  Object.entries({
    ...loginEndpoints,
    ...signupEndpoints,
    ...forgotPasswordEndpoints,
    ...admitEndpoints,
    ...recordsEndpoints,
    ...statisticsEndpoints,
    ...doctorsEndpoints,
    ...serviceEndpoints,
    ...visitEditEndpoints,
    ...followUpEndpoints,
    ...homeEndpoints,
    ...clinicSettingsEndpoints,
    ...statisticsPeriodEndpoints,
    ...prescriptionEndpoints,
    ...counterEndpoints,
    ...registrationEndpoints,
    ...queueEndpoints,
    ...appointmentEndpoints,
    ...liveEndpoints,
    ...dayFiguresEndpoints,
    ...exportEndpoints,
    ...importEndpoints,
    ...patientEndpoints,
    ...billingEndpoints,
    ...messagesEndpoints,
  }),
);

export const CALLBACK = /^[A-Za-z][A-Za-z0-9_.]{0,63}$/;

/** Padded JSON; "<" and the line separators escaped so that the text is inert as HTML too. */
function padded(callback: string, value: Json): string {
  const json = value instanceof JsonText ? value.text : inertJson(JSON.stringify(value));
  return `${callback}(${json});`;
}

/** No answer yet: asked again after `seconds`, it may be given. */
function busy(res: ServerResponse, seconds: number): true {
  res.setHeader('Retry-After', String(seconds));
  return text(res, 503, 'The service is busy. Ask again in a moment.');
}

/** The register: the callback checked, the endpoint found, its guard asked, its answer padded. */
export const register =
  (live: Live): Step =>
  async (req, res, url) => {
    if (!url.pathname.startsWith(REGISTER_PREFIX)) return false;
    const path = url.pathname.slice(REGISTER_PREFIX.length);
    const callback = url.searchParams.get('callback');
    // The name is never echoed when refused: it would be attacker-chosen script text.
    if (callback === null || !CALLBACK.test(callback)) return text(res, 400, 'Invalid callback');
    const endpoint = routes.get(path);
    if (!endpoint) return text(res, 404, 'No such endpoint');
    const service = live.service;
    // Listening comes a moment before the service is ready: a balancer may already send here.
    if (!service) return busy(res, 1);
    const context: Context = {
      ...service,
      caller: caller(req, res, service, live.secureCookies, live.trustedProxies),
    };
    let value: Json;
    try {
      const params = new Params(url.searchParams);
      const who = await endpoint.guard(params, context);
      if (who === undefined && (await context.caller.ended())) {
        res.setHeader(SESSION_ENDED_HEADER, '1');
      }
      value = who === undefined ? endpoint.refusal : await endpoint.handle(params, context, who);
    } catch (error) {
      // Not a refusal: the app asks again after a while, and tells the person it is busy.
      if (error instanceof Busy) return busy(res, error.retryAfterSeconds);
      // Parameters are left out of the log: they hold passwords and patient data.
      console.error(`${path} failed: ${error instanceof Error ? error.message : String(error)}`);
      value = endpoint.refusal;
    }
    res.writeHead(200, {
      ...BASE_HEADERS,
      'Content-Type': 'application/javascript; charset=utf-8',
    });
    res.end(padded(callback, value));
    return true;
  };
