import { io, type Socket } from 'socket.io-client';
import { expect } from './fixtures';
import type { Member } from './members';

const opened: Socket[] = [];

/** A member's channel from outside the browser, to write to members in the browser. */
export async function channelOf(url: string, member: Member): Promise<Socket> {
  const socket = io(url, {
    transports: ['websocket'],
    query: { id: String(member.id), token: member.token },
    reconnection: false,
    forceNew: true,
  });
  opened.push(socket);
  await new Promise<void>((resolve, reject) => {
    socket.once('user_connected', () => resolve());
    socket.once('connect_error', reject);
  });
  return socket;
}

/** Sends a text on `socket` and waits for the service to have stored it. */
export async function say(socket: Socket, from: Member, to: Member, text: string) {
  const reply = await socket.timeout(5000).emitWithAck('send_message', {
    sender: from.id,
    receiver: String(to.id),
    message: text,
    createdAt: new Date().toISOString(),
    attachment_id: [],
  });
  expect(reply.statusCode).toBe(200);
}

/** Closes every channel `channelOf` opened. */
export function closeChannels(): void {
  opened.splice(0).forEach((socket) => socket.disconnect());
}
