/** Naskh rather than Nastaliq: Nastaliq's tall letters are clipped by Android's line boxes. */
export const URDU_FONT = 'Noto Naskh Arabic';
