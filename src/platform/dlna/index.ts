/*
 * Supplies the casting platform backed by react-native-udp sockets, which are handed to DlnaClient
 * through a factory. Each createSocket call keeps its own listener array and current socket in a
 * closure. bind creates the real socket, send needs it, and close drops it; the array is read as
 * each message arrives, so listeners may be added before or after bind.
 */
import UdpSockets from 'react-native-udp';

import { DlnaClient } from './dlna_client';
import type { DlnaPlatform, UdpSocket, UdpSocketFactory } from './types';

type RnSocket = ReturnType<typeof UdpSockets.createSocket>;

const rnUdpSockets: UdpSocketFactory = {
  createSocket(): UdpSocket {
    let socket: RnSocket | null = null;
    const listeners: ((text: string, from: { address: string; port: number }) => void)[] = [];
    return {
      bind(port, options = {}) {
        const bound = UdpSockets.createSocket({ type: 'udp4', reusePort: options.reuseAddress ?? false });
        socket = bound;
        bound.on('message', (message: { toString(encoding: string): string }, from: { address: string; port: number }) => {
          for (const listener of listeners) listener(message.toString('utf8'), { address: from.address, port: from.port });
        });
        return new Promise<void>((resolve, reject) => {
          bound.once('error', reject);
          bound.bind(port, () => {
            // addMembership can throw inside this later callback, where the promise would not
            // catch it, so the error is passed to reject by hand.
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
        return new Promise<void>((resolve, reject) =>
          bound.send(text, undefined, undefined, port, address, (error?: Error) => (error ? reject(error) : resolve())),
        );
      },
      onMessage(listener) {
        listeners.push(listener);
      },
      close() {
        socket?.close();
        // From here send rejects until bind runs again; the listeners stay registered.
        socket = null;
      },
    };
  },
};

export const dlna: DlnaPlatform = {
  unavailableText: null,
  createDiscoveryManager: () => new DlnaClient({ sockets: rnUdpSockets }),
};
