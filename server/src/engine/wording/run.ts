// Reads a few thousand replies of the built-in companion and prints what the wording checks find, per check,
// with a few examples of each: `npm run wording` (add `-- --all` to list every finding).
import { CHECKS, checkReply, countByCheck, type Finding } from "./checks";
import { generate } from "./corpus";

const all = process.argv.includes("--all");
const exchanges = generate();
const findings: Array<Finding & { message: string; reply: string }> = [];
for (const ex of exchanges) for (const f of checkReply(ex)) findings.push({ ...f, message: ex.message, reply: ex.reply });

const counts = countByCheck(findings);
console.log(`${exchanges.length} replies read`);
for (const check of CHECKS) {
  console.log(`${check.padEnd(20)} ${counts[check]}`);
  const examples = findings.filter((f) => f.check === check);
  for (const f of all ? examples : examples.slice(0, 5)) console.log(`    ${f.detail}\n      "${f.message}" → "${f.reply}"`);
}
process.exitCode = findings.length > 0 ? 1 : 0;
