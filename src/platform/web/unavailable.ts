import type { SharePort, SocketPort } from '../ports';

// Facilities whose browser adapters arrive with the screens that use them. Until then they
// answer with their port's own failure outcome; none of them pretends to work.

const notYet = 'not available in this build';

export const unavailableShare: SharePort = { share: async () => ({ ok: false, errMsg: notYet }) };

export const unavailableSocket: SocketPort = {
  connect() {
    throw new Error(notYet);
  },
};
