import fs from 'node:fs';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { databaseFile, openDatabase } from './database.ts';
import { decideFundRequest, fundRequestOf, listFundRequests, readFundConfig, writeFundConfig } from './funds/requests.ts';
import { Refusal } from './platform/refusal.ts';
import { paiseToRupees } from '../../src/shared/money.ts';
import { outboxFiles, relayMail } from './platform/outbox.ts';
import { approveRegistration, listRegistrations, rejectRegistration, reviewNumbers, signatureFileOf } from './registration/registrations.ts';
import { loadDataKey } from './platform/sealing.ts';
import { loadSettings } from './platform/settings.ts';
import { sniffMediaType, saveUpload, IMAGE_TYPES } from './platform/uploads.ts';
import { findUserByClientId, setPhoto } from './accounts/users.ts';
import { escapeUnsafe } from './platform/text-safety.ts';
import { MarketSim } from './market/sim.ts';
import { readKeptClock, resolveMarketSeed } from './market/kept.ts';
import { withdrawableForRequest, withdrawableOf } from './funds/withdrawable.ts';

const USAGE = `Usage: npm run admin -- <command> [options]

Commands:
  registrations [--status pending|approved|rejected|all]   list account requests (default: pending)
  registration <id>                                        show one request with its file paths (numbers masked)
  review-registration <id>                                 show its PAN, Aadhaar and bank account number in full
  approve-registration <id>                                create the account and e-mail the credentials
  reject-registration <id> [--reason TEXT]                 reject and e-mail the applicant
  fund-requests [--status pending|approved|rejected|all]   list fund requests (default: pending)
  approve-fund <id> [--note TEXT]                          credit a deposit / debit a withdrawal
  reject-fund <id> [--note TEXT]                           reject a fund request
  fund-config [--upi-id ID] [--holder NAME]                show or change the UPI payment details
  set-photo <clientId> <image file>                        set a user's profile photo (JPEG, PNG or WebP)
  send-outbox                                              hand waiting e-mails to the SMTP relay

Options:
  --data-dir DIR   data directory (default: TAVORA_DATA_DIR or <repo>/data)

E-mails are written to <data dir>/outbox/ as .eml files; with TAVORA_SMTP_HOST set they are also
sent through that relay and then moved to <data dir>/outbox/sent/.`;

export interface AdminIo {
  out(line: string): void;
  err(line: string): void;
  now(): number;
  env?: Record<string, string | undefined>;
}

const STATUSES = ['pending', 'approved', 'rejected', 'all'];

function rupees(paise: number): string {
  return `₹${paiseToRupees(paise).toLocaleString('en-IN', { minimumFractionDigits: 2, maximumFractionDigits: 2 })}`;
}

function idArg(value: string | undefined, what: string): number {
  const id = Number(value);
  if (!value || !Number.isInteger(id) || id <= 0) throw new Refusal('invalid', `Give the ${what} id as a number`);
  return id;
}

/** Our own multi-line texts (the usage) print as lines; any other break inside a line is escaped. */
function printLines(write: (line: string) => void, text: string): void {
  if (text === USAGE) for (const line of USAGE.split('\n')) write(line);
  else write(escapeUnsafe(text));
}

/** Runs one admin command; returns the process exit code. */
export async function runAdmin(argv: string[], rawIo: AdminIo): Promise<number> {
  // Stored texts come from applicants and users: every line is printed with its control characters
  // and bidi overrides escaped, so a name cannot move the cursor, recolour or reorder the operator's view.
  const io: AdminIo = { ...rawIo, out: (line) => printLines(rawIo.out, line), err: (line) => printLines(rawIo.err, line) };
  let parsed;
  try {
    parsed = parseArgs({
      args: argv,
      allowPositionals: true,
      options: {
        'data-dir': { type: 'string' },
        status: { type: 'string' },
        reason: { type: 'string' },
        note: { type: 'string' },
        'upi-id': { type: 'string' },
        holder: { type: 'string' },
        help: { type: 'boolean', short: 'h' },
      },
    });
  } catch (error) {
    io.err(error instanceof Error ? error.message : String(error));
    io.err(USAGE);
    return 2;
  }
  const { values, positionals } = parsed;
  const [command, ...args] = positionals;
  if (!command || values.help || command === 'help') {
    io.out(USAGE);
    return command || values.help ? 0 : 2;
  }
  const settings = loadSettings(io.env ?? process.env);
  const dataDir = path.resolve(values['data-dir'] ?? settings.dataDir);
  const status = values.status ?? 'pending';
  if (!STATUSES.includes(status)) {
    io.err(`--status must be one of: ${STATUSES.join(', ')}`);
    return 2;
  }
  const filter = status === 'all' ? undefined : status;

  const { smtp } = settings.mail;
  // The decision is made and the message is in the outbox either way; a relay failure is only reported.
  const relay = async (file: string | undefined): Promise<void> => {
    if (!smtp || !file) return;
    try {
      await relayMail(smtp, file, settings.mail.from);
      io.out(`E-mail sent through ${smtp.host}.`);
    } catch (error) {
      io.err(`E-mail not sent (${error instanceof Error ? error.message : String(error)}); it waits in the outbox.`);
      io.err('Try again with: npm run admin -- send-outbox');
    }
  };

  const dataKey = loadDataKey(dataDir, settings.dataKey);
  const db = openDatabase(databaseFile(dataDir), dataKey);
  try {
    const now = io.now();
    const mailOptions = { dataDir, mailFrom: settings.mail.from, now };
    switch (command) {
      case 'registrations': {
        const rows = listRegistrations(db, filter);
        if (rows.length === 0) io.out(`No ${status === 'all' ? '' : `${status} `}registrations.`);
        for (const r of rows) {
          io.out(
            `#${r.id}  ${r.status.padEnd(8)}  ${new Date(r.created_at).toISOString()}  ${r.full_name} <${r.email}> ${r.phone}` +
              (r.client_id ? `  client ${r.client_id}` : ''),
          );
        }
        return 0;
      }
      case 'registration': {
        const id = idArg(args[0], 'registration');
        const r = listRegistrations(db).find((row) => row.id === id);
        if (!r) throw new Refusal('not-found', `No registration ${id}`);
        const signatureFile = signatureFileOf(db, r);
        const lines: [string, string][] = [
          ['Status', r.status + (r.client_id ? ` (client ${r.client_id})` : '')],
          ['Received', new Date(r.created_at).toISOString()],
          ['Full name', r.full_name],
          ['E-mail', r.email],
          ['Phone', r.phone],
          ['PAN', r.pan_number ? `(sealed; review-registration ${r.id})` : '—'],
          ['Aadhaar', r.aadhaar_last4 ? `XXXX XXXX ${r.aadhaar_last4}` : '—'],
          ['Bank account', `(sealed; review-registration ${r.id})`],
          ['IFSC', r.ifsc_code],
          ['Document type', r.document_type],
          ['Signature', signatureFile ? path.join(dataDir, 'uploads', 'signatures', signatureFile) : '—'],
          [
            'Document',
            r.document_file
              ? `${path.join(dataDir, 'uploads', 'documents', r.document_file)} (${r.document_name ?? ''}, ${r.document_media_type ?? ''})`
              : '—',
          ],
        ];
        if (r.decision_note) lines.push(['Note', r.decision_note]);
        io.out(`Registration #${r.id}`);
        for (const [k, v] of lines) io.out(`  ${k.padEnd(14)} ${v}`);
        return 0;
      }
      case 'review-registration': {
        const id = idArg(args[0], 'registration');
        const numbers = reviewNumbers(db, dataKey, id);
        io.out(`Registration #${id} (personal numbers; keep them off shared screens)`);
        io.out(`  ${'PAN'.padEnd(14)} ${numbers.pan || '—'}`);
        io.out(`  ${'Aadhaar'.padEnd(14)} ${numbers.aadhaar || '—'}`);
        io.out(`  ${'Bank account'.padEnd(14)} ${numbers.accountNo}`);
        return 0;
      }
      case 'approve-registration': {
        const id = idArg(args[0], 'registration');
        const result = await approveRegistration(db, id, mailOptions);
        if (!result.changed) io.out(`Registration #${id} was already approved (client ${result.clientId}); nothing changed.`);
        else {
          io.out(`Registration #${id} approved: client ${result.clientId}. Credentials e-mail: ${result.mailFile ?? ''}`);
          await relay(result.mailFile);
        }
        return 0;
      }
      case 'reject-registration': {
        const id = idArg(args[0], 'registration');
        const result = rejectRegistration(db, id, { ...mailOptions, reason: values.reason });
        io.out(result.changed ? `Registration #${id} rejected. E-mail: ${result.mailFile ?? ''}` : `Registration #${id} was already rejected.`);
        if (result.changed) await relay(result.mailFile);
        return 0;
      }
      case 'fund-requests': {
        const rows = listFundRequests(db, filter);
        if (rows.length === 0) io.out(`No ${status === 'all' ? '' : `${status} `}fund requests.`);
        for (const f of rows) {
          io.out(
            `#${f.id}  ${f.status.padEnd(8)}  ${new Date(f.created_at).toISOString()}  ${f.client_id.padEnd(10)} ` +
              `${(f.type === 'add' ? 'deposit' : 'withdraw').padEnd(8)} ${rupees(f.amount_paise)}  ${f.method}` +
              (f.reference ? `  ref ${f.reference}` : '') +
              (f.note ? `  "${f.note}"` : ''),
          );
        }
        return 0;
      }
      case 'approve-fund':
      case 'reject-fund': {
        const id = idArg(args[0], 'fund request');
        const decision = command === 'approve-fund' ? 'approve' : 'reject';
        // The exchange the service runs: its seed and its clock (the demo's as the service last kept it).
        const sim = new MarketSim(resolveMarketSeed(dataDir, settings.marketSeed));
        const marketNow = now + ((settings.openClock ? readKeptClock(dataDir)?.shiftMs : undefined) ?? settings.clockOffsetMs);
        const pending = fundRequestOf(db, id);
        if (decision === 'approve' && pending?.type === 'withdraw' && pending.status === 'pending') {
          const w = withdrawableOf(db, pending.user_id, marketNow, sim, pending.id);
          io.out(`Open short options:${w.shorts.length === 0 ? ' none' : ''}`);
          for (const s of w.shorts) {
            io.out(`  ${s.exchange}:${s.symbol}  ${s.qty} sold  premium now ${rupees(s.premiumPaise)}  buy-back ${rupees(s.buyBackPaise)}`);
          }
          io.out(`Withdrawable for this request: ${rupees(withdrawableForRequest(w, pending.held_paise))} (asked ${rupees(pending.amount_paise)})`);
        }
        const result = decideFundRequest(db, id, decision, { now, note: values.note, sim, marketNow });
        const word = decision === 'approve' ? 'approved' : 'rejected';
        if (!result.changed) io.out(`Fund request #${id} was already ${word}; nothing changed.`);
        else if (result.balancePaise !== undefined) {
          io.out(`Fund request #${id} ${word}. New trading balance: ${rupees(result.balancePaise)}`);
        } else io.out(`Fund request #${id} ${word}.`);
        return 0;
      }
      case 'fund-config': {
        const current = readFundConfig(db);
        const upiId = values['upi-id']?.trim();
        const holder = values.holder?.trim();
        if (upiId !== undefined || holder !== undefined) {
          if (upiId && !/^[A-Za-z0-9._-]{2,256}@[A-Za-z][A-Za-z0-9.-]{1,63}$/.test(upiId)) {
            throw new Refusal('invalid', '--upi-id must look like name@bank');
          }
          if (holder !== undefined && holder.length > 100) throw new Refusal('invalid', '--holder is too long');
          writeFundConfig(db, {
            upiId: upiId ?? current?.upi_id ?? '',
            accountHolder: holder ?? current?.account_holder ?? '',
            now,
          });
        }
        const config = readFundConfig(db);
        io.out(`UPI ID: ${config?.upi_id || '(not set)'}`);
        io.out(`Account holder: ${config?.account_holder || '(not set)'}`);
        return 0;
      }
      case 'set-photo': {
        const [clientId, file] = args;
        if (!clientId || !file) throw new Refusal('invalid', 'Give a Client ID and an image file');
        const user = findUserByClientId(db, clientId);
        if (!user) throw new Refusal('not-found', `No user ${clientId}`);
        const bytes = fs.readFileSync(file);
        if (bytes.length > 5 * 1024 * 1024) throw new Refusal('invalid', 'The photo is larger than 5 MB');
        const sniffed = sniffMediaType(bytes);
        if (!sniffed || !IMAGE_TYPES.has(sniffed.mediaType)) throw new Refusal('invalid', 'The photo must be JPEG, PNG or WebP');
        const name = await saveUpload(path.join(dataDir, 'photos'), bytes, sniffed.ext);
        const previous = user.photo_file;
        setPhoto(db, user.id, name, sniffed.mediaType);
        if (previous) fs.rmSync(path.join(dataDir, 'photos', path.basename(previous)), { force: true });
        io.out(`Profile photo of ${user.client_id} set.`);
        return 0;
      }
      case 'send-outbox': {
        if (!smtp) throw new Refusal('invalid', 'No SMTP relay is set (TAVORA_SMTP_HOST)');
        const files = outboxFiles(dataDir);
        let failed = 0;
        for (const file of files) {
          try {
            await relayMail(smtp, file, settings.mail.from);
            io.out(`Sent ${path.basename(file)}`);
          } catch (error) {
            failed += 1;
            io.err(`Not sent ${path.basename(file)}: ${error instanceof Error ? error.message : String(error)}`);
          }
        }
        io.out(`${files.length - failed} of ${files.length} e-mails sent.`);
        return failed === 0 ? 0 : 1;
      }
      default:
        io.err(`Unknown command "${command}".`);
        io.err(USAGE);
        return 2;
    }
  } catch (error) {
    io.err(error instanceof Error ? error.message : String(error));
    return 1;
  } finally {
    db.close();
  }
}

/**
 * A line writer that stops quietly once the reader has gone (`admin … | head`): the command still
 * finishes what it was doing, it just prints no more.
 */
function pipeWriter(stream: NodeJS.WriteStream): (line: string) => void {
  let closed = false;
  stream.on('error', (error: NodeJS.ErrnoException) => {
    if (error.code === 'EPIPE' || error.code === 'ERR_STREAM_DESTROYED') closed = true;
    else throw error;
  });
  return (line) => {
    if (!closed) stream.write(`${line}\n`);
  };
}

if (require.main === module) {
  const out = pipeWriter(process.stdout);
  const err = pipeWriter(process.stderr);
  runAdmin(process.argv.slice(2), { out, err, now: Date.now }).then(
    (code) => {
      process.exitCode = code;
    },
    (error: unknown) => {
      err(escapeUnsafe(error instanceof Error ? error.message : String(error)));
      process.exitCode = 1;
    },
  );
}
