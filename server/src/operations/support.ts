/*
 * Defines the signed-in operations behind the complaint, promotion and invitation screens. A
 * handler takes the database, the user and the time from its context, asks the queries in
 * db/support.ts for rows where it needs them, and returns a message with data in the field names
 * the app reads. Listing and filing complaints share one mapping function, so a complaint has the
 * same shape in both answers. The list at the end gathers the operations for registration.
 */
import { MEDIA_NAME } from '../media/images.ts';
import {
  addComplaint,
  COMPLAINT_STATUS,
  complaintsOf,
  complaintTypes,
  currentPromotions,
  findComplaintType,
  type ComplaintRow,
} from '../db/support.ts';
import { toRupees } from '../domain/money.ts';
import { pakistanDay } from '../domain/time.ts';
import { Refusal } from '../domain/refusal.ts';
import { defineOperation, type AnyOperation } from './registry.ts';

// Complaints, promotions and invitations.

const INVITATION_TEXT = 'Hi, can you register with KIVO car booking application with referral code ';

export const getComplaintTypes = defineOperation('getComplaintTypes', {
  access: 'signedIn',
  // The `!` only satisfies the type checker and tests nothing at run time, so the handler relies
  // on purpose being present when it is called.
  async handler(ctx, input) {
    return { message: 'Complaint types.', data: { ComplaintTypes: await complaintTypes(ctx.db, input.purpose!) } };
  },
});

/**
 * Only the resolved status turns the label green; any other value reads as Pending in red, while
 * the raw status is still sent beside it. A reply that is null becomes an empty string, and
 * created_at is turned into a plain number.
 */
function complaintRecord(row: ComplaintRow) {
  const resolved = row.status === COMPLAINT_STATUS.resolved;
  return {
    id: row.id,
    complaint_type_id: row.complaint_type_id,
    complaint_desc: { id: row.complaint_type_id, name: row.type_name },
    description: row.description,
    status: row.status,
    status_label: resolved ? 'Resolved' : 'Pending',
    status_color: resolved ? 'green' : 'red',
    created_at: Number(row.created_at),
    reply: row.reply ?? '',
  };
}

export const getComplaints = defineOperation('getComplaints', {
  access: 'signedIn',
  async handler(ctx) {
    // The user id comes from the session and not from the input, so a caller has no way to ask for
    // someone else's complaints.
    const rows = await complaintsOf(ctx.db, ctx.user.id);
    return { message: rows.length ? 'Your complaints.' : 'You have no complaints.', data: rows.map(complaintRecord) };
  },
});

export const newComplaint = defineOperation('newComplaint', {
  access: 'signedIn',
  async handler(ctx, input) {
    // The lookup comes before the write: an unknown id ends in a 400 with nothing stored, and a
    // known one yields the type name that the answer needs.
    const type = await findComplaintType(ctx.db, input.complaintTypeId!);
    if (!type) throw new Refusal(400, 'Please choose one of the complaint types.');
    // Read once, so the stored time and the time in the answer are the same.
    const now = ctx.now();
    const id = await addComplaint(ctx.db, { userId: ctx.user.id, typeId: type.id, description: input.complaintDesc, now });
    // The answer is built from the values just passed to the insert instead of reading the row
    // back. If the insert starts to store something different, this object has to change with it.
    const complaint = complaintRecord({
      id,
      complaint_type_id: type.id,
      type_name: type.name,
      description: input.complaintDesc,
      status: COMPLAINT_STATUS.new,
      reply: null,
      created_at: now,
    });
    return { message: 'Complaint Successfully submitted', data: complaint };
  },
});

export const promotions = defineOperation('promotions', {
  access: 'signedIn',
  async handler(ctx) {
    // Validity goes by calendar day and not by the hour, so an offer holds through the whole of
    // its last day.
    const rows = await currentPromotions(ctx.db, pakistanDay(ctx.now()));
    // No list at all when nothing is on offer, so the app says so instead of showing a blank page.
    if (rows.length === 0) return { message: 'There are no promotions right now.', data: null };
    return {
      message: 'Current promotions.',
      data: rows.map((row) => ({
        id: row.id,
        // A picture uploaded in the console is a stored name; older rows may hold an address.
        img_url: row.img_url && MEDIA_NAME.test(row.img_url) ? ctx.media.address(row.img_url) : row.img_url,
        description: row.description,
        notes: row.notes,
        valid_from: row.valid_from,
        valid_to: row.valid_to,
        promoText: row.code,
      })),
    };
  },
});

export const inviteFriends = defineOperation('inviteFriends', {
  access: 'signedIn',
  async handler(ctx) {
    // The same value fills both the bare code and the end of the invitation sentence, so the two
    // cannot differ.
    const code = ctx.user.referral_code;
    return {
      message: 'Your referral code.',
      data: {
        ReferralCode: code,
        InvitationText: `${INVITATION_TEXT}${code}`,
        // What a friend's first completed booking earns, and how many such rewards a month (0: no cap).
        ReferralReward: toRupees(ctx.settings.referralRewardPaisa),
        ReferralMonthlyCap: ctx.settings.referralMonthlyCap,
      },
    };
  },
});

/**
 * Defining an operation above does not enter it here; a new one has to be added to this list too.
 */
export const supportOperations: AnyOperation[] = [getComplaintTypes, getComplaints, newComplaint, promotions, inviteFriends];
