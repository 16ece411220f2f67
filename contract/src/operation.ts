import { z } from 'zod';

/** One operation as both sides know it: what the app sends and the `data` the server answers. */
export interface OperationContract<Req extends z.ZodType = z.ZodType, Ans extends z.ZodType = z.ZodType> {
  request: Req;
  answer: Ans;
}

export const operation = <Req extends z.ZodType, Ans extends z.ZodType>(request: Req, answer: Ans): OperationContract<Req, Ans> => ({
  request,
  answer,
});

// Answer pieces. Records are loose: a field the server adds later reaches the app as it is.
export const record = z.looseObject;
export const id = z.number();
export const rupees = z.number();
export const text = z.string();
/** A picture's public address; none when there is no picture. */
export const picture = z.string().nullable();
/** Flags and status codes the app compares loosely. */
export const flag = z.number();
/** An operation that answers only its message. */
export const none = z.null();
export const named = record({ id, name: text });
