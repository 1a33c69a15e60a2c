// A stand-in for the admin SDK's Cloud Messaging: it knows the tokens it is told about, answers for each as
// Messaging would, records every message, and fails loudly on any other use.

import type { BatchResponse, MulticastMessage } from 'firebase-admin/messaging';

export interface FakeMessaging {
  sendEachForMulticast: (m: MulticastMessage, dryRun?: boolean) => Promise<BatchResponse>;
  /** Every message received, in order. */
  sent: MulticastMessage[];
}

/** Error codes Messaging gives for tokens that cannot be delivered to. */
export type TokenFate = 'ok' | 'registration-token-not-registered' | 'invalid-registration-token' | 'internal-error';

/** `down`: every call fails as it does when Messaging cannot be reached. */
export function fakeMessaging(tokens: Record<string, TokenFate>, o: { down?: boolean } = {}): FakeMessaging {
  const sent: MulticastMessage[] = [];
  const api = {
    sent,
    sendEachForMulticast: (m: MulticastMessage, dryRun?: boolean): Promise<BatchResponse> => {
      if (dryRun) throw new Error('fake Messaging: dry runs are not expected');
      sent.push(m);
      if (o.down)
        return Promise.reject(Object.assign(new Error('fake Messaging is down'), { code: 'app/network-error' }));
      const responses = m.tokens.map((t) => {
        const fate = tokens[t];
        if (fate === undefined) throw new Error(`fake Messaging: unknown token ${t}`);
        if (fate === 'ok') return { success: true, messageId: `projects/demo/messages/${sent.length}` };
        const error = Object.assign(new Error(`fake ${fate}`), { code: `messaging/${fate}` });
        return { success: false, error: error as unknown as NonNullable<BatchResponse['responses'][number]['error']> };
      });
      const successCount = responses.filter((r) => r.success).length;
      return Promise.resolve({ responses, successCount, failureCount: responses.length - successCount });
    },
  };
  return new Proxy(api, {
    get(target, prop, recv) {
      if (typeof prop === 'string' && !(prop in target) && prop !== 'then')
        throw new Error(`fake Messaging: ${prop} is not expected`);
      return Reflect.get(target, prop, recv) as unknown;
    },
  });
}
