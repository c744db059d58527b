import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Browser } from 'playwright-core';

import { admin, PDF } from '../server/test/helpers.ts';
import { journeyStack, openPage, withShot } from './harness.ts';
import { chooseSignature, launchNamedBrowser, openRegister, publicUrl, REGISTRATION_SUBMITTED, type RegistrationFields } from './steps.ts';

const env = journeyStack();

let namedBrowser: Browser | undefined;
before(async () => {
  namedBrowser = await launchNamedBrowser();
});
after(async () => {
  await namedBrowser?.close();
});

test('an account-opening request with a signature and a PDF from the file chooser reaches the backend and the admin list', async (t) => {
  const { context, page } = await openPage(namedBrowser!, { clock: env.stack.clock });
  const logged: string[] = [];
  page.on('console', (message) => logged.push(message.text()));
  try {
    await withShot(t, page, async () => {
      await openRegister(page, publicUrl(env.stack.url));
      assert.equal(await page.getByLabel('PAN Number', { exact: true }).inputValue(), 'ABCDE1234F');
      assert.equal(await page.getByLabel('IFSC Code', { exact: true }).inputValue(), 'HDFC0001234');
      await page.getByRole('radio', { name: 'Salary Slip', exact: true }).click();
      await chooseSignature(page);
      const documentChooser = page.waitForEvent('filechooser');
      await page.getByRole('button', { name: 'Add Supporting document', exact: true }).click();
      await (await documentChooser).setFiles({ name: 'statement.pdf', mimeType: 'application/pdf', buffer: PDF });
      await page.getByText('statement.pdf', { exact: true }).waitFor();

      await page.getByRole('button', { name: 'Submit request', exact: true }).click();
      await page.getByText(REGISTRATION_SUBMITTED).waitFor();
      // The form is back to its start.
      assert.equal(await page.getByLabel('Full Name', { exact: true }).inputValue(), '');
      await page.getByText('Not added yet — required to submit').waitFor();
      assert.equal(
        await page.getByRole('radio', { name: 'Bank Statement (6Month)', exact: true }).getAttribute('aria-checked'),
        'true',
      );

      const listed = await admin(env.stack.dataDir, 'registrations');
      assert.equal(listed.code, 0, listed.err);
      const id = /#(\d+)\s+pending\s.*Asha Rao <asha\.rao@example\.in> 9876543210/.exec(listed.out)?.[1];
      assert.ok(id, listed.out);
      const shown = await admin(env.stack.dataDir, 'registration', id);
      assert.match(shown.out, /PAN\s+\(sealed; review-registration/);
      assert.ok(!shown.out.includes('ABCDE1234F'), 'the plain view keeps the PAN sealed');
      const reviewed = await admin(env.stack.dataDir, 'review-registration', id);
      assert.match(reviewed.out, /PAN\s+ABCDE1234F/);
      assert.match(shown.out, /Document type\s+Salary Slip/);
      // A PNG was chosen: the service, which judges the bytes, stored the canvas's JPEG.
      assert.match(shown.out, /Signature\s+\S+\.jpg/);
      // A PDF is sent as it is, under its own name.
      assert.match(shown.out, /Document\s+\S+\.pdf \(statement\.pdf, application\/pdf\)/);
      await page.getByText('No file attached').waitFor();

      assert.ok(logged.some((line) => line.startsWith('API URL:')), logged.join('\n'));
      for (const secret of ['ABCDE1234F', '123412341234', '001122334455']) {
        assert.ok(!logged.some((line) => line.includes(secret)), `${secret} reached the debug log`);
      }
    });
  } finally {
    await context.close();
  }
});

// The web build talks to the origin that serves it: the development-address refusal is for phone builds, so the
// demo as the README runs it (127.0.0.1) and as a browser may name it (localhost) can request an account.
test('the web build at 127.0.0.1 and at localhost requests an account from its own origin', async (t) => {
  const { context, page } = await openPage(env.browser, { clock: env.stack.clock });
  try {
    await withShot(t, page, async () => {
      const port = new URL(env.stack.url).port;
      for (const [i, host] of ['127.0.0.1', 'localhost'].entries()) {
        const applicant: RegistrationFields = [
          ['Full Name', `Ravi Iyer ${i === 0 ? 'One' : 'Two'}`],
          ['Email', `ravi.${i}@example.in`],
          ['Phone', `987650000${i}`],
          ['PAN Number', `fghij567${i}k`],
          ['Aadhaar Number', `56785678567${i}`],
          ['Bank Account Number', `99887766554${i}`],
          ['IFSC Code', 'sbin0004321'],
        ];
        await openRegister(page, `http://${host}:${port}/`, applicant);
        await chooseSignature(page);
        await page.getByRole('button', { name: 'Submit request', exact: true }).click();
        await page.getByText(REGISTRATION_SUBMITTED).waitFor();
        assert.equal(await page.getByText('This build is pointing at a development API URL.', { exact: false }).count(), 0);
      }
      const listed = await admin(env.stack.dataDir, 'registrations');
      assert.match(listed.out, /ravi\.0@example\.in/);
      assert.match(listed.out, /ravi\.1@example\.in/);
    });
  } finally {
    await context.close();
  }
});
