import type { VeltoClient } from '@velto/client';
import { useEffect } from 'react';
import { candidateSignal, newPeerConnection, readCameraSignal, type CameraSignal } from './signal';

/**
 * The station's end of the live picture: every viewer device that offers gets its own peer
 * connection carrying the camera's video; the central relays only the signalling.
 */
export function useCameraServer(client: VeltoClient | null, stream: MediaStream | null): void {
  useEffect(() => {
    if (!client || !stream) return;
    const peers = new Map<string, RTCPeerConnection>();
    const send = (deviceId: string, signal: CameraSignal) => client.sendRtc({ deviceId }, { ...signal });
    const forget = (deviceId: string, peer: RTCPeerConnection) => {
      if (peers.get(deviceId) === peer) peers.delete(deviceId);
    };
    const close = (deviceId: string) => {
      const peer = peers.get(deviceId);
      if (!peer) return;
      peers.delete(deviceId);
      peer.close();
    };

    const answer = async (deviceId: string, sdp: string) => {
      close(deviceId);
      const peer = newPeerConnection();
      peers.set(deviceId, peer);
      for (const track of stream.getVideoTracks()) keepResolution(peer.addTrack(track, stream));
      peer.onicecandidate = (e) => {
        if (e.candidate) send(deviceId, candidateSignal(e.candidate));
      };
      peer.onconnectionstatechange = () => {
        if (peer.connectionState === 'failed' || peer.connectionState === 'closed') forget(deviceId, peer);
      };
      try {
        await peer.setRemoteDescription({ type: 'offer', sdp });
        const created = await peer.createAnswer();
        await peer.setLocalDescription(created);
        if (peers.get(deviceId) !== peer) return;
        send(deviceId, { type: 'answer', sdp: peer.localDescription?.sdp ?? created.sdp ?? '' });
      } catch (err) {
        // An offer this web view cannot answer leaves that viewer without a picture, nothing else.
        console.warn('Velto: camera offer not answered', err);
        if (peers.get(deviceId) === peer) close(deviceId);
      }
    };

    const off = client.on('rtc', ({ from, signal }) => {
      const read = readCameraSignal(signal);
      if (!read) return;
      if (read.type === 'offer') void answer(from, read.sdp);
      else if (read.type === 'candidate') peers.get(from)?.addIceCandidate(read.candidate).catch(() => undefined);
      else if (read.type === 'bye') close(from);
    });
    return () => {
      off();
      for (const peer of peers.values()) peer.close();
      peers.clear();
    };
  }, [client, stream]);
}

/**
 * Inside the hall's network bandwidth is plentiful, and a viewer wants the whole picture at
 * once rather than a sharper one after the encoder's slow start: the sender keeps the camera's
 * size and gives up frame rate first.
 */
function keepResolution(sender: RTCRtpSender): void {
  const parameters = sender.getParameters();
  parameters.degradationPreference = 'maintain-resolution';
  sender.setParameters(parameters).catch(() => undefined);
}
