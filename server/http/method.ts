import { REGISTER_PREFIX, text, type Step } from './step.ts';

/**
 * The register answers GET alone: HEAD would run an endpoint's changes too. Asked of the path
 * made plain, so that no spelling of it reaches the register another way.
 */
export const checkMethod: Step = (req, res, url) => {
  const register = url.pathname.startsWith(REGISTER_PREFIX);
  if (register ? req.method === 'GET' : req.method === 'GET' || req.method === 'HEAD') {
    return false;
  }
  res.setHeader('Allow', register ? 'GET' : 'GET, HEAD');
  return text(res, 405, 'Method not allowed');
};
