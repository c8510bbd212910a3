/**
 * Marks an empty module: importing it runs nothing and yields no names.
 */
export {};
