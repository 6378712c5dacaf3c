// The three ways to sign in answer with the same user record, so the app can keep any of them as is.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { hashPassword } from './passwords';
import { api, startServiceWithGoogle, TEST_PASSWORD, uniqueEmail, type TestService } from '../test_support/service';
import type { GoogleTestIssuer } from '../test_support/google_test_issuer';

let service: TestService & { google: GoogleTestIssuer };
before(async () => (service = await startServiceWithGoogle()));
after(() => service.close());

const answersFor = async (email: string) => [
  await api(service, 'POST', '/auth/login', { body: { email, password: TEST_PASSWORD } }),
  await api(service, 'POST', '/auth/google', { body: { id_token: await service.google.idToken({ email }) } }),
];

test('register, login and Google sign-in give the same user: role, organization and team names, avatar', async () => {
  const email = uniqueEmail('shape');
  const registered = await api(service, 'POST', '/auth/register', {
    body: {
      name: 'Sam Shape',
      email,
      password: TEST_PASSWORD,
      organization_name: 'Shape Org',
      team_name: 'Shape Team',
    },
  });
  assert.equal(registered.status, 201);
  const { id, team_id: teamId } = registered.json.data.user;
  const admin = {
    id,
    name: 'Sam Shape',
    email,
    role: 'admin',
    avatar: null,
    team_id: teamId,
    organization_name: 'Shape Org',
    team_name: 'Shape Team',
  };
  for (const answer of [registered, ...(await answersFor(email))]) {
    assert.equal(answer.json.success, true, answer.text);
    assert.deepEqual(answer.json.data.user, admin);
    assert.deepEqual(answer.json.data.team, { id: teamId, name: 'Shape Team' });
  }

  // A member with a picture: the avatar is the stored address, the role theirs.
  const memberEmail = uniqueEmail('pictured');
  const memberId = service.app.ctx.users.addUser({
    teamId,
    name: 'Pia Picture',
    email: memberEmail,
    passwordHash: await hashPassword(TEST_PASSWORD, 10),
    role: 'member',
    avatar: '/uploads/avatars/pia.jpg',
    now: Date.now(),
  });
  for (const answer of await answersFor(memberEmail)) {
    assert.deepEqual(answer.json.data.user, {
      ...admin,
      id: memberId,
      name: 'Pia Picture',
      email: memberEmail,
      role: 'member',
      avatar: '/uploads/avatars/pia.jpg',
    });
  }
});
