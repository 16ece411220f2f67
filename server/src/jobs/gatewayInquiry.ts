import { settleOpenPayments, type GatewayEnv } from '../payments/gateways.ts';
import type { Job } from './runner.ts';

/** Asks the gateways about payments whose answer never came, and expires those still unanswered past their time. */
export function gatewayInquiryJob(env: GatewayEnv, everyMs: number): Job {
  return {
    name: 'gateway-inquiry',
    everyMs,
    async run() {
      const settled = await settleOpenPayments(env);
      if (settled > 0) env.log.info({ payments: settled }, 'gateway payments settled by inquiry or expiry');
    },
  };
}
