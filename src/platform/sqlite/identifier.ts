/** Whether a name may stand in SQL text as it is: a table, column or schema name of the app's own. */
export const isIdentifier = (name: string): boolean => /^\w+$/.test(name);
