import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { systemClock } from './clock.js';
import { Activity } from './domain/activity.js';
import { silentPush } from './domain/push.js';
import { Records } from './domain/records.js';
import { printAddresses, stopOnSignals } from './main.js';
import { MediaStore } from './media/mediaStore.js';
import { gradientPng, type Rgb } from './media/png.js';
import { tonesWav } from './media/wav.js';
import { hashPassword, STRONG_COST, TEST_ONLY_COST } from './security/passwords.js';
import { startServer } from './server.js';
import { readSettings, SERVER_ROOT } from './settings.js';
import { openSqliteStorage } from './storage/sqlite.js';
import type { Storage } from './storage/types.js';

// A service with its own data folder, filled once with a few members, speaks with voice clips and
// pictures, listeners, likes, comments and a conversation, so every screen has something to show.

interface DemoAccount {
  name: string;
  email: string;
  tag: string;
  password: string;
}

const ACCOUNTS_FILE = 'demo-accounts.json';

const PEOPLE: Array<{ name: string; tag: string; city: string; description: string; colours: [Rgb, Rgb] }> = [
  {
    name: 'Orbelin Team',
    tag: 'admin',
    city: 'Everywhere',
    description: 'Questions and feedback go here.',
    colours: [
      [10, 180, 190],
      [20, 40, 60],
    ],
  },
  {
    name: 'Anna Petrova',
    tag: 'anna',
    city: 'Kazan',
    description: 'Singing in the morning, recording in the evening.',
    colours: [
      [250, 120, 90],
      [255, 220, 150],
    ],
  },
  {
    name: 'Boris Ivanov',
    tag: 'boris',
    city: 'Saint Petersburg',
    description: 'Podcasts about bridges.',
    colours: [
      [70, 90, 200],
      [160, 200, 255],
    ],
  },
  {
    name: 'Vera Sokolova',
    tag: 'vera',
    city: 'Novosibirsk',
    description: 'Birdsong collector.',
    colours: [
      [60, 160, 90],
      [200, 240, 180],
    ],
  },
  {
    name: 'Gleb Orlov',
    tag: 'gleb',
    city: 'Sochi',
    description: 'Sea sounds and bad jokes.',
    colours: [
      [150, 70, 170],
      [240, 190, 250],
    ],
  },
];

const TUNES = [
  [523, 659, 784, 1047],
  [392, 440, 494, 523, 587],
  [659, 587, 523, 494, 440],
  [330, 392, 330, 262],
];

/** Runs inside one transaction: the passwords are hashed beforehand, so it holds it only briefly. */
async function seed(
  storage: Storage,
  media: MediaStore,
  passwords: ReadonlyArray<{ password: string; hash: string }>,
): Promise<DemoAccount[]> {
  {
    const now = systemClock();
    const hour = 3_600_000;
    const accounts: DemoAccount[] = [];
    const ids: number[] = [];
    for (const [index, person] of PEOPLE.entries()) {
      const { password, hash } = passwords[index];
      const email = `${person.tag}@demo.orbelin.localhost`;
      const id = await storage.createMember({
        name: person.name,
        email,
        phone: null,
        passwordHash: hash,
        createdAt: now - 90 * 24 * hour,
      });
      await storage.activateMember(id);
      await storage.updateProfile(id, {
        tag: person.tag,
        image: media.save(gradientPng(160, 160, ...person.colours), 'png').path,
        headerImage: media.save(gradientPng(720, 240, person.colours[1], person.colours[0]), 'png').path,
        description: person.description,
        city: person.city,
        setup: 5,
      });
      ids.push(id);
      accounts.push({ name: person.name, email, tag: person.tag, password });
    }
    const [admin, anna, boris, vera, gleb] = ids;
    let clock = now - 48 * hour;
    const tick = () => (clock += 17 * 60_000);
    const records = new Records(storage, { avatar: '/media/default-avatar.png', header: '/media/default-header.png' });
    const activity = new Activity(
      storage,
      records,
      () => silentPush,
      () => clock,
    );

    const upload = (owner: number, files: Array<'voice' | 'picture'>, seedNo: number) =>
      storage.createAttachmentGroup(
        owner,
        files.map((kind, i) =>
          kind === 'voice'
            ? {
                kind: 'voice' as const,
                path: media.save(tonesWav(TUNES[(seedNo + i) % TUNES.length], 260), 'wav').path,
              }
            : {
                kind: 'image' as const,
                path: media.save(
                  gradientPng(640, 400, PEOPLE[(seedNo + i) % PEOPLE.length].colours[0], [255, 255, 255]),
                  'png',
                ).path,
              },
        ),
        clock,
      );
    const speak = async (
      author: number,
      text: string,
      files: Array<'voice' | 'picture'> = [],
      respeaked: number | null = null,
    ) => {
      tick();
      const groupId = files.length > 0 ? await upload(author, files, author + text.length) : null;
      const id = await storage.createSpeak({
        authorId: author,
        text,
        groupId,
        hasMedia: files.length > 0,
        respeakedId: respeaked,
        createdAt: clock,
      });
      await activity.mentions(text, author, id, null);
      if (respeaked) {
        await storage.addRespeakCount(respeaked);
        await activity.notify((await storage.speakById(respeaked))!.authorId, author, 'respeak', id, null);
      }
      return id;
    };
    const like = async (member: number, speakId: number) => {
      tick();
      if ((await storage.toggleLike(member, 'speak', speakId, clock)).liked)
        await activity.notify((await storage.speakById(speakId))!.authorId, member, 'like', speakId, null);
    };
    const comment = async (member: number, speakId: number, text: string) => {
      tick();
      const id = await storage.createComment({ speakId, authorId: member, text, createdAt: clock });
      await activity.mentions(text, member, speakId, id);
      await activity.notify((await storage.speakById(speakId))!.authorId, member, 'comment', speakId, id);
    };
    for (const [follower, followee] of [
      [anna, boris],
      [anna, vera],
      [anna, gleb],
      [boris, anna],
      [boris, vera],
      [vera, anna],
      [gleb, anna],
      [gleb, boris],
      [anna, admin],
    ]) {
      tick();
      await storage.follow(follower, followee, clock);
      await activity.notify(followee, follower, 'subscription', null, null);
    }

    await speak(admin, 'Welcome to Orbelin! Hold the logo button to record a voice speak.');
    const morning = await speak(anna, 'Morning warm-up, four notes up.', ['voice']);
    const bridge = await speak(boris, 'The Palace Bridge at night, in colour.', ['picture']);
    const birds = await speak(vera, 'A little tune I heard in the park. @anna does it sound familiar?', [
      'voice',
      'picture',
    ]);
    await speak(gleb, 'Why did the wave stay home? It was feeling a bit tide up.');
    const duet = await speak(anna, 'Two clips, one walk.', ['voice', 'voice']);
    await speak(boris, 'Respeaking this, lovely!', [], birds);
    await speak(vera, '', ['picture']);
    await like(boris, morning);
    await like(vera, morning);
    await like(gleb, birds);
    await like(anna, bridge);
    await like(anna, birds);
    await like(boris, duet);
    await comment(boris, morning, 'Beautiful, @anna!');
    await comment(gleb, birds, 'Sounds like a blackbird to me.');
    await comment(anna, birds, 'Yes! The same one sings under my window.');

    const say = async (from: number, to: number, text: string) => {
      tick();
      await storage.createMessage({ senderId: from, receiverId: to, text, image: null, voice: null, createdAt: clock });
    };
    await say(boris, anna, 'Hi Anna! Are you coming to the concert on Friday?');
    await say(anna, boris, 'Hi! Yes, with Vera.');
    await say(boris, anna, 'Great, see you at seven by the entrance.');
    tick();
    await storage.createMessage({
      senderId: vera,
      receiverId: anna,
      text: 'Голосовое сообщение',
      image: null,
      voice: media.save(tonesWav(TUNES[1], 200), 'wav').path,
      createdAt: clock,
    });
    return accounts;
  }
}

async function main(): Promise<void> {
  const settings = readSettings();
  if (!process.env.ORBELIN_DATA_DIR) settings.dataDir = path.join(SERVER_ROOT, 'data-demo');
  fs.mkdirSync(settings.dataDir, { recursive: true });
  const accountsFile = path.join(settings.dataDir, ACCOUNTS_FILE);
  let accounts: DemoAccount[];
  if (fs.existsSync(accountsFile)) {
    accounts = JSON.parse(fs.readFileSync(accountsFile, 'utf8')) as DemoAccount[];
  } else {
    process.stdout.write('Filling the demo data folder…\n');
    const storage = openSqliteStorage(settings.dataDir);
    try {
      const media = new MediaStore(path.join(settings.dataDir, 'media'), settings.mediaMaxBytes);
      const cost = settings.scryptFast ? TEST_ONLY_COST : STRONG_COST;
      const passwords = await Promise.all(
        PEOPLE.map(async () => {
          const password = `demo-${crypto.randomBytes(4).toString('hex')}`;
          return { password, hash: await hashPassword(password, cost) };
        }),
      );
      accounts = await storage.transaction((tx) => seed(tx, media, passwords));
    } finally {
      await storage.close();
    }
    fs.writeFileSync(accountsFile, JSON.stringify(accounts, null, 2) + '\n', { mode: 0o600 });
  }
  const server = await startServer(settings);
  stopOnSignals(server);
  printAddresses(server);
  process.stdout.write(
    '\nDemo members (demo accounts only; delete the data folder for new ones):\n' +
      accounts
        .map((a) => `  ${a.name.padEnd(14)} @${a.tag.padEnd(6)} ${a.email.padEnd(32)} password: ${a.password}`)
        .join('\n') +
      '\n',
  );
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
