import { REGISTER_PREFIX, text, type Check } from './step.ts';

/** The register answers GET alone: HEAD would run an endpoint's changes too. */
export const checkMethod: Check = (req, res) => {
  const register = (req.url ?? '/').startsWith(REGISTER_PREFIX);
  if (register ? req.method === 'GET' : req.method === 'GET' || req.method === 'HEAD') {
    return false;
  }
  res.setHeader('Allow', register ? 'GET' : 'GET, HEAD');
  return text(res, 405, 'Method not allowed');
};
