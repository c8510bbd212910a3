export { SchemaError, issueMessage, parse, safeParse, defineSchema } from './layer';
export type { SchemaIssue, ParseResult, Schema, SchemaMethods } from './layer';
