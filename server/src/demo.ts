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

/** Runs inside one transaction, so it is synchronous: the passwords are hashed beforehand. */
function seed(
  storage: Storage,
  media: MediaStore,
  passwords: ReadonlyArray<{ password: string; hash: string }>,
): DemoAccount[] {
  {
    const now = systemClock();
    const hour = 3_600_000;
    const accounts: DemoAccount[] = [];
    const ids: number[] = [];
    for (const [index, person] of PEOPLE.entries()) {
      const { password, hash } = passwords[index];
      const email = `${person.tag}@demo.orbelin.localhost`;
      const id = storage.createMember({
        name: person.name,
        email,
        phone: null,
        passwordHash: hash,
        createdAt: now - 90 * 24 * hour,
      });
      storage.activateMember(id);
      storage.updateProfile(id, {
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
    const speak = (
      author: number,
      text: string,
      files: Array<'voice' | 'picture'> = [],
      respeaked: number | null = null,
    ) => {
      tick();
      const groupId = files.length > 0 ? upload(author, files, author + text.length) : null;
      const id = storage.createSpeak({
        authorId: author,
        text,
        groupId,
        hasMedia: files.length > 0,
        respeakedId: respeaked,
        createdAt: clock,
      });
      activity.mentions(text, author, id, null);
      if (respeaked) {
        storage.addRespeakCount(respeaked);
        activity.notify(storage.speakById(respeaked)!.authorId, author, 'respeak', id, null);
      }
      return id;
    };
    const like = (member: number, speakId: number) => {
      tick();
      if (storage.toggleLike(member, 'speak', speakId, clock))
        activity.notify(storage.speakById(speakId)!.authorId, member, 'like', speakId, null);
    };
    const comment = (member: number, speakId: number, text: string) => {
      tick();
      const id = storage.createComment({ speakId, authorId: member, text, createdAt: clock });
      activity.mentions(text, member, speakId, id);
      activity.notify(storage.speakById(speakId)!.authorId, member, 'comment', speakId, id);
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
      storage.follow(follower, followee, clock);
      activity.notify(followee, follower, 'subscription', null, null);
    }

    speak(admin, 'Welcome to Orbelin! Hold the logo button to record a voice speak.');
    const morning = speak(anna, 'Morning warm-up, four notes up.', ['voice']);
    const bridge = speak(boris, 'The Palace Bridge at night, in colour.', ['picture']);
    const birds = speak(vera, 'A little tune I heard in the park. @anna does it sound familiar?', ['voice', 'picture']);
    speak(gleb, 'Why did the wave stay home? It was feeling a bit tide up.');
    const duet = speak(anna, 'Two clips, one walk.', ['voice', 'voice']);
    speak(boris, 'Respeaking this, lovely!', [], birds);
    speak(vera, '', ['picture']);
    like(boris, morning);
    like(vera, morning);
    like(gleb, birds);
    like(anna, bridge);
    like(anna, birds);
    like(boris, duet);
    comment(boris, morning, 'Beautiful, @anna!');
    comment(gleb, birds, 'Sounds like a blackbird to me.');
    comment(anna, birds, 'Yes! The same one sings under my window.');

    const say = (from: number, to: number, text: string) => {
      tick();
      storage.createMessage({ senderId: from, receiverId: to, text, image: null, voice: null, createdAt: clock });
    };
    say(boris, anna, 'Hi Anna! Are you coming to the concert on Friday?');
    say(anna, boris, 'Hi! Yes, with Vera.');
    say(boris, anna, 'Great, see you at seven by the entrance.');
    tick();
    storage.createMessage({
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
      accounts = storage.transaction(() => seed(storage, media, passwords));
    } finally {
      storage.close();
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
