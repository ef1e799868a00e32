// Writes replyRules.ts from the contract's schemas: `npm run rules`.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { replyRulesSource } from './ruleTable';

writeFileSync(join(__dirname, 'replyRules.ts'), replyRulesSource());
