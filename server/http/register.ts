import type { Endpoint } from '../shared/context.ts';
import { admitEndpoints } from '../endpoints/admit.ts';
import { doctorsEndpoints } from '../endpoints/doctors.ts';
import { forgotPasswordEndpoints } from '../endpoints/forgot-password.ts';
import { loginEndpoints } from '../endpoints/login.ts';
import { recordsEndpoints } from '../endpoints/records.ts';
import { signupEndpoints } from '../endpoints/signup.ts';
import { statisticsEndpoints } from '../endpoints/statistics.ts';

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
  }),
);
