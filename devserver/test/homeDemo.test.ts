// The demo accounts the home screen is shown with: each one's gates and line.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { DEMO } from '../src/seed';
import { HOME_DEMO } from '../src/seedHome';
import { at, signIn, withTestStack } from './support';

const env = withTestStack();
const call = env.call;

const cases: Array<[string, string, string[], boolean]> = [
  // e-mail, what it shows, gates (requiresSip marked with *), has a line
  [
    DEMO.resident,
    'several gates, one needing the SIP follow-up',
    ['Portão social*', 'Portão da garagem'],
    true,
  ],
  [DEMO.buildingOwner, 'one gate', ['Portão da frente'], true],
  [HOME_DEMO.noGates, 'a line and no gate', [], true],
  [DEMO.newUser, 'no line yet', [], false],
];

for (const [email, what, gates, line] of cases) {
  test(`${email}: ${what}`, async () => {
    const token = await signIn(call, email);
    const r = await call('GET', '/mobile/bootstrap', { token });
    assert.equal(r.status, 200, r.text);
    const shown = (at(r.json, 'data.gates') as Array<{ name: string; requiresSip: boolean }>).map(
      (g) => `${g.name}${g.requiresSip ? '*' : ''}`,
    );
    assert.deepEqual(shown, gates);
    assert.equal((at(r.json, 'data.sip.extension') as string) !== '', line);
  });
}
