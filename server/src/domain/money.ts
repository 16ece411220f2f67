/** Stored amounts are whole paisa; the app reads rupees. */
export const toRupees = (paisa: number): number => paisa / 100;
export const toPaisa = (rupees: number): number => Math.round(rupees * 100);
