/** Where a stored picture is served: under the public address when one is set, else under this host. */
export const mediaAddress = (publicUrl: string | undefined, name: string) => `${publicUrl ?? ''}/media/${name}`;
