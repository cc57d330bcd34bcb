/**
 * @jest-environment node
 */
// The local backend's rules (server/rules.ts) follow the hosted rules files match by match: the
// same paths, each allowing the same kinds of access. What each condition allows is held to the
// same answers by the table of operations in the contract suite.
import fs from 'node:fs';
import path from 'node:path';
import { DOCUMENT_RULES, STORAGE_RULES, type RuleMatch } from '../../server/rules';

const root = path.join(__dirname, '../..');

/** "path: read,write" for every match of a rules file that allows something. */
function matchesOfFile(file: string, prefix: string): string[] {
  const stack: (string | null)[] = [];
  const allowed = new Map<string, Set<string>>();
  for (const line of fs.readFileSync(path.join(root, file), 'utf8').split('\n')) {
    const text = line.replace(/\/\/.*$/, '').trim();
    const match = /^match\s+(\S+)\s*\{$/.exec(text);
    if (match) stack.push(match[1]);
    else if (text.endsWith('{')) stack.push(null);
    const allow = /^allow\s+([\w\s,]+):/.exec(text);
    if (allow) {
      const full = stack.filter((part): part is string => part !== null).join('');
      const ops = allowed.get(full) ?? new Set<string>();
      for (const op of allow[1].split(',')) ops.add(op.trim());
      allowed.set(full, ops);
    }
    if (text.startsWith('}')) stack.pop();
  }
  return [...allowed].map(([full, ops]) => {
    expect(full.startsWith(prefix)).toBe(true);
    return `${full.slice(prefix.length)}: ${[...ops].sort().join(',')}`;
  });
}

const matchesOfTable = (rules: RuleMatch[]) =>
  rules.map(
    (rule) =>
      `${rule.path}: ${(['read', 'write'] as const).filter((access) => rule[access]).join(',')}`,
  );

it.each([
  ['firestore.rules', '/databases/{database}/documents/', DOCUMENT_RULES],
  ['storage.rules', '/b/{bucket}/o/', STORAGE_RULES],
] as const)('server/rules.ts has the matches of %s', (file, prefix, rules) => {
  expect(matchesOfTable(rules).sort()).toEqual(matchesOfFile(file, prefix).sort());
});
