import type { PushService } from './ports.ts';
import type { Trace } from './trace.ts';

// A web page gets no pushes without a push server of the maker's; the service only notes that it was asked.
export function createWebPush({ trace }: { trace: Trace }): PushService {
  return {
    start(appId, senderNumber) {
      trace('push: started', { appId, senderNumber });
    },
  };
}
