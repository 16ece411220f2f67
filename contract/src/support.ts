import { z } from 'zod';
import { body, integer, text as textField } from './fields.ts';
import { flag, id, named, operation, record, rupees, text } from './operation.ts';

export const complaintRecord = record({
  id,
  complaint_type_id: id,
  complaint_desc: named,
  description: text,
  status: flag,
  status_label: text,
  status_color: text,
  /** Epoch milliseconds. */
  created_at: z.number(),
});

export const support = {
  getComplaintTypes: operation(body({ purpose: integer('purpose') }), record({ ComplaintTypes: z.array(named) })),
  getComplaints: operation(body({}), z.array(complaintRecord)),
  newComplaint: operation(
    body({
      complaintTypeId: integer('complaint type'),
      complaintDesc: textField('complaint description', { max: 2000, lines: true }),
    }),
    complaintRecord,
  ),
  /** None when nothing is on offer. */
  promotions: operation(
    body({}),
    z
      .array(
        record({
          id,
          img_url: text.nullable(),
          description: text,
          notes: text,
          valid_from: text,
          valid_to: text,
          promoText: text,
        }),
      )
      .nullable(),
  ),
  inviteFriends: operation(
    body({}),
    record({ ReferralCode: text, InvitationText: text, ReferralReward: rupees, ReferralMonthlyCap: z.number() }),
  ),
};

export const wallet = {
  getPaymentSourceData: operation(
    body({ PaymentSource: textField('payment source', { max: 40 }) }),
    record({
      PaymentSourceStatus: z.enum(['Yes', 'No']),
      PaymentSource: record({ AccountNumber: text, AccountCNIC: text, AccountTitle: text, AccountBank: text }),
    }),
  ),
  getBalanceInq: operation(body({}), record({ userBalance: rupees })),
};

export type ComplaintRecord = z.output<typeof complaintRecord>;
