/*
 * Implements the discovery socket interface on Node's dgram. The real socket comes into being in
 * bind, so send rejects before that and again after close. Incoming datagrams are decoded as UTF-8
 * and passed to the listeners in the order they were added.
 */
import dgram from 'node:dgram';

import type { UdpSocket, UdpSocketFactory } from './types';

/** Node's datagram sockets behind the discovery's socket interface (tests and tools). */
export const nodeUdpSockets: UdpSocketFactory = {
  createSocket(): UdpSocket {
    let socket: dgram.Socket | null = null;
    const listeners: ((text: string, from: { address: string; port: number }) => void)[] = [];
    return {
      bind(port, options = {}) {
        socket = dgram.createSocket({ type: 'udp4', reuseAddr: options.reuseAddress ?? false });
        // A local reference keeps the callbacks below on this socket even if close sets the shared
        // variable to null meanwhile.
        const bound = socket;
        bound.on('message', (message, from) => {
          for (const listener of listeners) listener(message.toString('utf8'), { address: from.address, port: from.port });
        });
        return new Promise<void>((resolve, reject) => {
          bound.once('error', reject);
          bound.bind(port, () => {
            bound.off('error', reject);
            // Node throws when an 'error' event has no listener, so a no-op takes over once reject
            // is removed.
            bound.on('error', () => undefined);
            try {
              if (options.multicastGroup) bound.addMembership(options.multicastGroup);
              resolve();
            } catch (error) {
              reject(error);
            }
          });
        });
      },
      send(text, port, address) {
        const bound = socket;
        if (!bound) return Promise.reject(new Error('socket not bound'));
        return new Promise<void>((resolve, reject) => bound.send(text, port, address, (error) => (error ? reject(error) : resolve())));
      },
      onMessage(listener) {
        listeners.push(listener);
      },
      close() {
        try {
          socket?.close();
        } catch {
          // Already closed.
        }
        socket = null;
      },
    };
  },
};
