// The simulated colleagues of the demo: profiles, tournament picks and match predictions, all
// drawn from a seeded generator so that the same seed gives the same office on every device and
// every run. Each value comes from a generator of its own (seed, colleague, what), so a
// colleague's prediction for one match does not depend on the order in which others were made.
import { squadPlayer, type Country, type FixtureMatch, COUNTRIES } from './tournament';

// Held once: inside Jest's sandbox every lookup of the global `Math` is slow.
const imul = Math.imul;

/** A generator of numbers in [0, 1) (mulberry32), seeded by a hash (FNV-1a) of the parts. */
export function generator(...parts: (string | number)[]): () => number {
  const key = parts.join('\u0000');
  let hash = 0x811c9dc5;
  for (let i = 0; i < key.length; i += 1) {
    hash ^= key.charCodeAt(i);
    hash = imul(hash, 0x01000193);
  }
  let state = hash >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) | 0;
    let t = state;
    t = imul(t ^ (t >>> 15), t | 1);
    t ^= t + imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function pick<T>(random: () => number, items: readonly T[]): T {
  return items[Math.floor(random() * items.length)];
}

function weighted<T>(random: () => number, items: readonly (readonly [T, number])[]): T {
  let total = 0;
  for (const item of items) total += item[1];
  let left = random() * total;
  for (const item of items) {
    left -= item[1];
    if (left < 0) return item[0];
  }
  return items[items.length - 1][0];
}

// prettier-ignore
const FIRST_NAMES = [
  'Alejandro', 'Ana', 'Andrés', 'Beatriz', 'Camila', 'Carlos', 'Carmen', 'Catalina', 'Cristian',
  'Daniela', 'Diego', 'Elena', 'Esteban', 'Fernanda', 'Francisco', 'Gabriela', 'Gonzalo',
  'Ignacio', 'Isabel', 'Javier', 'Josefina', 'Juan', 'Laura', 'Lucía', 'Luis', 'Manuel',
  'María', 'Martín', 'Matías', 'Natalia', 'Pablo', 'Paula', 'Pedro', 'Rocío', 'Rodrigo',
  'Sebastián', 'Sofía', 'Tomás', 'Valentina', 'Verónica',
];

// prettier-ignore
const LAST_NAMES = [
  'Álvarez', 'Araya', 'Castro', 'Contreras', 'Díaz', 'Espinoza', 'Fernández', 'Flores',
  'Fuentes', 'García', 'Gómez', 'González', 'Gutiérrez', 'Hernández', 'Jiménez', 'López',
  'Martínez', 'Morales', 'Muñoz', 'Navarro', 'Núñez', 'Pérez', 'Ramírez', 'Reyes', 'Rojas',
  'Romero', 'Ruiz', 'Sánchez', 'Silva', 'Soto', 'Torres', 'Valdés', 'Vargas', 'Vega',
];

// Six companies, some written in more than one way by their people (the backend folds case and
// accents, so "ORVEL" is Orvel's and "Banco de la Nacion" the bank's); the more often a name is
// listed, the more colleagues work there.
// prettier-ignore
const COMPANIES = [
  'Orvel', 'Orvel', 'Orvel', 'ORVEL', 'Quintor', 'Quintor', 'Banco de la Nación',
  'Banco de la Nación', 'Banco de la Nacion', 'Orvel Servicios', 'Cordillera Software',
  'Cordillera Software', 'Austral Seguros',
];

// prettier-ignore
const CHARGES = [
  'Analista', 'Desarrollador', 'Diseñadora', 'Jefe de Proyecto', 'Contadora', 'Gerente Comercial',
  'Soporte', 'Arquitecto de Software', 'Recursos Humanos', 'Ejecutiva de Ventas', 'Practicante',
];

const UID_CHARACTERS = [...'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789'];

export interface Colleague {
  uid: string;
  name: string;
  last_name: string;
  company: string;
  charge: string;
  email: string;
  /** The share of matches whose exact result the colleague foresees, 0.05 to 0.3. */
  flair: number;
}

function plain(text: string): string {
  return text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase();
}

/** The colleague with this index (0-based) of the office drawn from `seed`. */
export function colleague(seed: number, index: number): Colleague {
  const random = generator(seed, 'colleague', index);
  let uid = '';
  while (uid.length < 28) uid += pick(random, UID_CHARACTERS);
  const name = pick(random, FIRST_NAMES);
  const lastName = pick(random, LAST_NAMES);
  return {
    uid,
    name,
    last_name: lastName,
    company: pick(random, COMPANIES),
    charge: pick(random, CHARGES),
    email: `${plain(name)}.${plain(lastName)}${index + 1}@orvel.example`,
    flair: 0.05 + random() * 0.25,
  };
}

// Goals that a colleague predicts for one side when guessing.
const GUESSED_GOALS: readonly (readonly [number, number])[] = [
  [0, 28],
  [1, 36],
  [2, 23],
  [3, 9],
  [4, 4],
];

export interface PredictionRecord {
  score_prediction_a: number;
  score_prediction_b: number;
  has_prediction: true;
  last_update: number;
}

/**
 * The colleague's prediction of a match, or null when they leave it out (with the probability
 * 1 - `share`). `from`..`until` is when it may have been written (device time).
 */
export function colleaguePrediction(
  seed: number,
  who: Colleague,
  match: FixtureMatch,
  share: number,
  from: number,
  until: number,
): PredictionRecord | null {
  const random = generator(seed, 'prediction', who.uid, match.key);
  if (random() >= share) return null;
  const foreseen = random() < who.flair;
  return {
    score_prediction_a: foreseen ? match.scoreA : weighted(random, GUESSED_GOALS),
    score_prediction_b: foreseen ? match.scoreB : weighted(random, GUESSED_GOALS),
    has_prediction: true,
    last_update: Math.floor(from + random() * Math.max(0, until - from)),
  };
}

const bySlug = new Map(COUNTRIES.map((entry) => [entry.slug, entry]));

// Who the office fancies, with weights.
const FAVOURITES: readonly (readonly [string, number])[] = [
  ['brazil', 9],
  ['germany', 9],
  ['spain', 7],
  ['france', 6],
  ['argentina', 6],
  ['belgium', 3],
  ['england', 3],
  ['portugal', 3],
  ['uruguay', 2],
  ['croatia', 1],
  ['colombia', 1],
];
const SOLID_DEFENCES: readonly (readonly [string, number])[] = [
  ['uruguay', 5],
  ['germany', 4],
  ['spain', 4],
  ['brazil', 4],
  ['france', 3],
  ['denmark', 2],
  ['iran', 1],
  ['peru', 1],
];
const STARS: readonly (readonly [string, string, number])[] = [
  ['argentina', 'Lionel Messi', 8],
  ['portugal', 'Cristiano Ronaldo', 7],
  ['brazil', 'Neymar', 7],
  ['belgium', 'Kevin De Bruyne', 3],
  ['belgium', 'Eden Hazard', 3],
  ['croatia', 'Luka Modric', 2],
  ['france', 'Antoine Griezmann', 3],
  ['france', 'Kylian Mbappe', 2],
  ['germany', 'Toni Kroos', 2],
  ['egypt', 'Mohamed Salah', 2],
];
const STRIKERS: readonly (readonly [string, string, number])[] = [
  ['argentina', 'Lionel Messi', 6],
  ['portugal', 'Cristiano Ronaldo', 6],
  ['brazil', 'Neymar', 4],
  ['england', 'Harry Kane', 3],
  ['france', 'Antoine Griezmann', 4],
  ['belgium', 'Romelu Lukaku', 3],
  ['uruguay', 'Luis Suarez', 3],
  ['poland', 'Robert Lewandowski', 3],
  ['germany', 'Timo Werner', 2],
  ['uruguay', 'Edinson Cavani', 1],
];

export interface TeamChoiceRecord {
  id: number;
  name: string;
  flag: string;
}

export interface PlayerChoiceRecord {
  team: TeamChoiceRecord;
  player: { id: number; name: string; photoUrl: string };
}

// The address that the app builds for a player without a picture, without the image service's
// base address, which is a setting of the app that the backend does not know.
const NO_PHOTO = 'image/upload/c_scale,h_100,w_100/v1/people/150x150/no_photo';

function teamChoice(entry: Country): TeamChoiceRecord {
  return { id: entry.id, name: entry.name, flag: entry.slug };
}

function playerChoice(slug: string, name: string): PlayerChoiceRecord {
  const found = squadPlayer(slug, name);
  return {
    team: teamChoice(found.country),
    player: { id: found.player.id, name: found.player.name, photoUrl: NO_PHOTO },
  };
}

/** The colleague's picks, made before the tournament; one in ten leaves a category out. */
export function colleaguePicks(
  seed: number,
  who: Colleague,
): {
  teams: Record<string, TeamChoiceRecord>;
  players: Record<string, PlayerChoiceRecord>;
} {
  const random = generator(seed, 'picks', who.uid);
  const made = () => random() >= 0.1;
  const teams: Record<string, TeamChoiceRecord> = {};
  const players: Record<string, PlayerChoiceRecord> = {};
  const champion = weighted(random, FAVOURITES);
  const runnerUp = weighted(
    random,
    FAVOURITES.filter(([slug]) => slug !== champion),
  );
  const country = (slug: string) => teamChoice(bySlug.get(slug)!);
  if (made()) teams.most_goals = country(weighted(random, FAVOURITES));
  if (made()) teams.less_goals_against = country(weighted(random, SOLID_DEFENCES));
  if (made()) teams.first_place = country(champion);
  if (made()) teams.second_place = country(runnerUp);
  const star = weighted(
    random,
    STARS.map(([slug, name, weight]) => [[slug, name], weight] as const),
  );
  const striker = weighted(
    random,
    STRIKERS.map(([slug, name, weight]) => [[slug, name], weight] as const),
  );
  if (made()) players.golden_ball = playerChoice(star[0], star[1]);
  if (made()) players.goal_scorer = playerChoice(striker[0], striker[1]);
  return { teams, players };
}
