import { endpoint, type EndpointGroup } from '../shared/context.ts';
import { FEATURES } from '../shared/features.ts';
import { anyone } from '../shared/guards.ts';

export const serviceEndpoints: EndpointGroup = {
  // Open to anyone: it says what the service can do, nothing about who uses it.
  'Service/features': endpoint({
    refusal: [],
    guard: anyone,
    handle: () => [...FEATURES],
  }),
};
