// The admin command of an office's game: `npm run admin -- <command> [arguments]` (see USAGE).
// Where it works comes from its settings (connect.ts): the local emulators or a Firebase project
// reached with a service account key.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { deleteApp } from 'firebase-admin/app';
import { getDatabase } from 'firebase-admin/database';
import { adminStore } from '../../functions/src/adminStore';
import { wallClock } from '../../functions/src/scoring';
import {
  loadAccess,
  loadPrizes,
  recordAward,
  recordResult,
  rescore,
  resetMatch,
  seed,
  setTeams,
  startMatch,
  status,
  type Admin,
} from './commands';
import { AdminError, describeTarget, openApp, targetFromEnv, type Target } from './connect';
import { parseKickoff, readOffice, type Office } from './tournament';

export const USAGE = `usage: npm run admin -- <command> [arguments] [--score-here]

  seed [--office <file>] [--first-kickoff <time>] [--force]
                                 loads the 2018 World Cup (matches, teams, squads, stage flags) and
                                 the prizes of office.json; --first-kickoff moves the calendar
                                 (2026-06-11T16:00:00Z); it refuses, unless --force, to replace
                                 a tournament under way or predictions and picks already made,
                                 and a calendar that lies in the past
  prizes [--office <file>]       loads the prizes again
  access [--office <file>]       loads who may play again: the office's e-mail domains and
                                 whether a confirmed address is required
  teams <match> <team> <team>    a knockout match's teams (FIFA code, flag name or Spanish name)
  start <match>                  the match has kicked off: predictions close
  result <match> <goals> <goals> [--penalties <n> <n>]
                                 the result after extra time, and the match is over; again to
                                 correct it
  reset <match> [--force]        takes a start and a result back; a match that has started
                                 (its predictions readable to all since) only with --force
  award golden_ball|goal_scorer <player>...
                                 the Golden Ball or the Golden Boot (squad id or name)
  rescore                        every point, total and place computed again
  status                         the stages, the matches under way and the next ones

  --score-here                   scores in this command after its write, as the Cloud Functions
                                 would (for a project without them); always so on the emulators

Settings: QUINTOR_EMULATORS (the local emulators), or GOOGLE_APPLICATION_CREDENTIALS (a service
account key file) with FIREBASE_DATABASE_URL and FIREBASE_PROJECT_ID; HOSTING_BASE_URL for the
prizes' pictures.`;

type Env = Record<string, string | undefined>;

interface Parsed {
  command: string;
  args: string[];
  options: Map<string, string[]>;
}

// The options and how many values each takes.
const OPTIONS: Record<string, number> = {
  '--office': 1,
  '--first-kickoff': 1,
  '--force': 0,
  '--penalties': 2,
  '--score-here': 0,
};

export function parseArguments(argv: string[]): Parsed {
  const [command, ...rest] = argv;
  if (command === undefined || command === 'help' || command === '--help') {
    throw new AdminError(USAGE);
  }
  const args: string[] = [];
  const options = new Map<string, string[]>();
  for (let i = 0; i < rest.length; i += 1) {
    const word = rest[i];
    if (!word.startsWith('--')) {
      args.push(word);
      continue;
    }
    const count = OPTIONS[word];
    if (count === undefined) throw new AdminError(`unknown option ${word}\n\n${USAGE}`);
    const values = rest.slice(i + 1, i + 1 + count);
    if (values.length < count) throw new AdminError(`${word} takes ${count} values`);
    options.set(word, values);
    i += count;
  }
  return { command, args, options };
}

function expect(parsed: Parsed, count: number, form: string, atLeast = false): string[] {
  const { args } = parsed;
  if (atLeast ? args.length < count : args.length !== count) {
    throw new AdminError(`usage: npm run admin -- ${parsed.command} ${form}`);
  }
  return args;
}

function office(parsed: Parsed, env: Env, cwd: string): Office {
  const file = resolve(cwd, parsed.options.get('--office')?.[0] ?? 'office.json');
  let source: string;
  try {
    source = readFileSync(file, 'utf8');
  } catch {
    throw new AdminError(`cannot read the office file ${file}`);
  }
  const read = readOffice(source, file, env.HOSTING_BASE_URL);
  const kickoff = parsed.options.get('--first-kickoff')?.[0];
  return kickoff ? { ...read, firstKickoff: parseKickoff(kickoff, '--first-kickoff') } : read;
}

/** Runs one command on `admin`. */
export async function run(parsed: Parsed, admin: Admin, env: Env, cwd: string): Promise<void> {
  switch (parsed.command) {
    case 'seed':
      expect(parsed, 0, '[--office <file>] [--first-kickoff <time>] [--force]');
      return seed(admin, office(parsed, env, cwd), parsed.options.has('--force'));
    case 'prizes':
      expect(parsed, 0, '[--office <file>]');
      return loadPrizes(admin, office(parsed, env, cwd));
    case 'access':
      expect(parsed, 0, '[--office <file>]');
      return loadAccess(admin, office(parsed, env, cwd));
    case 'teams': {
      const [match, a, b] = expect(parsed, 3, '<match> <team> <team>');
      return setTeams(admin, match, a, b);
    }
    case 'start':
      return startMatch(admin, expect(parsed, 1, '<match>')[0]);
    case 'result': {
      const [match, a, b] = expect(parsed, 3, '<match> <goals> <goals> [--penalties <n> <n>]');
      const penalties = parsed.options.get('--penalties');
      return recordResult(admin, match, a, b, penalties ? [penalties[0], penalties[1]] : null);
    }
    case 'reset':
      return resetMatch(
        admin,
        expect(parsed, 1, '<match> [--force]')[0],
        parsed.options.has('--force'),
      );
    case 'award': {
      const [category, ...players] = expect(parsed, 2, 'golden_ball|goal_scorer <player>...', true);
      return recordAward(admin, category, players);
    }
    case 'rescore':
      expect(parsed, 0, '');
      return rescore(admin);
    case 'status':
      expect(parsed, 0, '');
      return status(admin);
    default:
      throw new AdminError(`unknown command ${parsed.command}\n\n${USAGE}`);
  }
}

/** The command line: resolves to the exit code. */
export async function main(
  argv: string[],
  env: Env = process.env,
  print: (line: string) => void = console.log,
  cwd = process.cwd(),
): Promise<number> {
  let target: Target;
  let parsed: Parsed;
  try {
    parsed = parseArguments(argv);
    target = targetFromEnv(env);
  } catch (error) {
    print(`admin: ${(error as Error).message}`);
    return 2;
  }
  let app: ReturnType<typeof openApp> | null = null;
  try {
    app = openApp(target);
    print(`Quintor admin on ${describeTarget(target)}`);
    const admin: Admin = {
      store: adminStore(app),
      scoreHere: target.kind === 'emulators' || parsed.options.has('--score-here'),
      now: wallClock,
      print,
      sleep: (ms) => sleep(ms),
    };
    await run(parsed, admin, env, cwd);
    return 0;
  } catch (error) {
    print(
      error instanceof AdminError ? `admin: ${error.message}` : `admin: failed: ${String(error)}`,
    );
    return 1;
  } finally {
    if (app !== null) {
      getDatabase(app).goOffline();
      await deleteApp(app);
    }
  }
}
