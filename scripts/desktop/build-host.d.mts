export const hostBundle: string;
export const probeBundle: string;
/** Whether a host bundle is missing or older than any source it is made from. */
export function hostBundleStale(): boolean;
export function buildHost(): Promise<void>;
