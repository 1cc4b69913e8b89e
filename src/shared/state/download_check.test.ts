// @vitest-environment node
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { DioHelper } from '../data/dio_helper';
import { recordedSettings } from '../../testing/account';
import { AppCubit } from './app_cubit';

// The download table runs on SQLite's WebAssembly build in this thread, one database per holder.
vi.mock('../../platform/database', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../../platform/database')>();
  const { openNodeEngine, withJitter } = await import('../../testing/database_node');
  return {
    ...actual,
    openDatabase: async (_name: string, options: Parameters<typeof actual.openDatabase>[1]) =>
      actual.openWithEngine(withJitter((await openNodeEngine()).engine), options),
  };
});

// The documents folder as a set of paths, to see which video files the check removes.
const files = new Set<string>();
vi.mock('../../platform/documents', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../platform/documents')>()),
  deleteFile: async (path: string) => {
    if (!files.delete(path)) throw new Error(`No file at ${path}`);
  },
}));

// Resume points in memory, to see which ones the check lets go of.
const positions = new Map<number, number>();
vi.mock('../../platform/watch_positions', () => ({
  forgetWatchPosition: async (id: number) => void positions.delete(id),
  forgetAllWatchPositions: async () => positions.clear(),
}));

/** The status the server gives each path; "hang up" closes the connection without a response. */
type Outcome = number | 'hang up';
let outcomes: Record<string, Outcome>;
let asked: { path: string; authorization: string | undefined }[];
let server: Server;

beforeAll(async () => {
  server = createServer((request, response) => {
    const path = (request.url ?? '').replace(/^\/api/, '');
    asked.push({ path, authorization: request.headers.authorization });
    const outcome = outcomes[path] ?? 404;
    if (outcome === 'hang up') {
      request.socket.destroy();
      return;
    }
    response.writeHead(outcome, { 'content-type': 'application/json' });
    response.end('{"message":"-"}');
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  DioHelper.init(`http://127.0.0.1:${(server.address() as AddressInfo).port}/api`);
});

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

beforeEach(async () => {
  outcomes = {};
  asked = [];
  positions.clear();
  files.clear();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  await recordedSettings({ token: 'pupil-token' });
});

const insert =
  "INSERT INTO lessons (id, title, content, video_link_url, watch_time, status) VALUES(?, ?, ?, ?, '00:00', 0)";

const videoOf = (id: number) => `/documents/v${id}.mp4`;

/** A holder whose table holds `ids` and whose list has been read, with its states recorded. */
async function holderWith(ids: number[]) {
  const cubit = new AppCubit();
  await cubit.createDatabase();
  for (const id of ids) {
    await cubit.database.execute(insert, [id, `Lesson ${id}`, '<p>-</p>', videoOf(id)]);
    positions.set(id, 30);
    files.add(videoOf(id));
  }
  await cubit.getDownloadedVideos();
  const states: string[] = [];
  cubit.subscribe((state) => states.push(state.constructor.name));
  return { cubit, states };
}

/** Waits until the service has been asked `count` times and every response has been handled. */
async function settled(cubit: AppCubit, count: number): Promise<void> {
  await vi.waitFor(() => expect(asked.length).toBe(count));
  await new Promise((resolve) => setTimeout(resolve, 50));
  await cubit.database.query('SELECT 1');
}

async function tableIds(cubit: AppCubit): Promise<number[]> {
  const rows = await cubit.database.query('SELECT id FROM lessons ORDER BY id');
  return rows.map((row) => Number(row['id']));
}

describe('checkDownloads', () => {
  it('runs once per holder, returns false at once and leaves the requests to go on', async () => {
    outcomes = { '/downloads': 200, '/downloads/check/1': 200 };
    const { cubit, states } = await holderWith([1]);

    expect(await cubit.checkDownloads()).toBe(false);
    expect(await cubit.checkDownloads()).toBe(false);
    await settled(cubit, 2);

    expect(states).toEqual(['LoadingState']);
    expect(asked).toEqual([
      { path: '/downloads', authorization: 'Bearer pupil-token' },
      { path: '/downloads/check/1', authorization: 'Bearer pupil-token' },
    ]);
    expect(cubit.downloadsChecked).toBe(true);
    expect(await tableIds(cubit)).toEqual([1]);
  });

  // Each case: the responses, then what the table, the list, the resume points, the video files
  // and the states hold once every response has been handled. A row that goes takes its file.
  it.each<{
    name: string;
    given: Record<string, Outcome>;
    /** Files already gone from the device before the check. */
    gone?: number[];
    requests: number;
    left: number[];
    states: string[];
  }>([
    {
      name: 'another device holds the downloads: everything goes',
      given: { '/downloads': 401 },
      requests: 1,
      left: [],
      states: ['LoadingState', 'ErrorState'],
    },
    {
      name: 'another device holds the downloads, one file already gone: every row and file go',
      given: { '/downloads': 401 },
      gone: [1],
      requests: 1,
      left: [],
      states: ['LoadingState', 'ErrorState'],
    },
    {
      name: 'one course expired: only its lesson goes',
      given: { '/downloads': 200, '/downloads/check/1': 200, '/downloads/check/10': 410 },
      requests: 3,
      left: [1],
      states: ['LoadingState', 'ErrorState'],
    },
    {
      name: 'the device check fails otherwise: nothing goes, the failure is reported',
      given: { '/downloads': 500 },
      requests: 1,
      left: [1, 10],
      states: ['LoadingState', 'ErrorState'],
    },
    {
      name: 'the device check gets no response: nothing goes, nothing is reported',
      given: { '/downloads': 'hang up' },
      requests: 1,
      left: [1, 10],
      states: ['LoadingState'],
    },
    {
      name: 'lesson checks fail without 410: nothing goes; only the one with a response is reported',
      given: { '/downloads': 200, '/downloads/check/1': 403, '/downloads/check/10': 'hang up' },
      requests: 3,
      left: [1, 10],
      states: ['LoadingState', 'ErrorState'],
    },
  ])('$name', async ({ given, gone = [], requests, left, states: expected }) => {
    outcomes = given;
    const { cubit, states } = await holderWith([1, 10]);
    for (const id of gone) files.delete(videoOf(id));

    await cubit.checkDownloads();
    await settled(cubit, requests);

    expect(await tableIds(cubit)).toEqual(left);
    expect(cubit.downloadedLessons.map((lesson) => lesson.id)).toEqual(left);
    expect([...positions.keys()]).toEqual(left);
    expect([...files]).toEqual(left.filter((id) => !gone.includes(id)).map(videoOf));
    expect(states).toEqual(expected);
    // The list is edited to match the table, not marked for another reading.
    expect(cubit.downloadsLoaded).toBe(true);
  });

  it('checks every lesson of a long list, a few at a time', async () => {
    const ids = Array.from({ length: 15 }, (_, index) => index + 1);
    outcomes = { '/downloads': 200, '/downloads/check/15': 410 };
    for (const id of ids.slice(0, 14)) outcomes[`/downloads/check/${id}`] = 200;
    const { cubit } = await holderWith(ids);

    await cubit.checkDownloads();
    await settled(cubit, 16);

    // Side by side, they reach the service in any order.
    expect(
      asked
        .slice(1)
        .map((request) => request.path)
        .sort(),
    ).toEqual(ids.map((id) => `/downloads/check/${id}`).sort());
    expect(await tableIds(cubit)).toEqual(ids.slice(0, 14));
  });

  it('waits for a reading of the list under way before it checks the lessons', async () => {
    outcomes = { '/downloads': 200, '/downloads/check/1': 410 };
    const { cubit } = await holderWith([1]);
    cubit.refreshDownloads();
    // Holds the database, so that the reading asked for now ends only after the device response.
    let release = () => undefined as void;
    const held = cubit.database.transaction(() => new Promise<void>((done) => (release = done)));
    const reading = cubit.getDownloadedVideos();

    await cubit.checkDownloads();
    await vi.waitFor(() => expect(asked).toHaveLength(1));
    await new Promise((resolve) => setTimeout(resolve, 50));
    release();
    await Promise.all([held, reading]);
    await settled(cubit, 2);

    expect(await tableIds(cubit)).toEqual([]);
    expect(cubit.downloadedLessons).toEqual([]);
  });

  it('checks no lesson when nobody has read the list when the device response comes', async () => {
    outcomes = { '/downloads': 200 };
    const cubit = new AppCubit();
    await cubit.createDatabase();
    await cubit.database.execute(insert, [1, 'Lesson 1', '<p>-</p>', '/documents/v1.mp4']);

    await cubit.checkDownloads();
    await settled(cubit, 1);
    await cubit.getDownloadedVideos();
    await cubit.checkDownloads();
    await new Promise((resolve) => setTimeout(resolve, 50));

    expect(asked.map((request) => request.path)).toEqual(['/downloads']);
  });
});
