/** The two databases the same queries run on. Its own file, so the migrations need not import the connections. */
export type DialectName = 'sqlite' | 'postgres';
