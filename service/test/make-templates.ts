// Run by the global setup in a process of its own, so the seeding never stalls the
// test runner's own work: node --import tsx test/make-templates.ts <folder>
import { buildTemplate } from './seed-templates.js';

const root = process.argv[2];
if (root === undefined) throw new Error('usage: make-templates.ts <folder>');
await Promise.all([buildTemplate(root, 'accounts'), buildTemplate(root, 'demo')]);
