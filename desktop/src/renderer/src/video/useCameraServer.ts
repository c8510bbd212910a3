import type { VeltoClient } from '@velto/client';
import { useEffect } from 'react';
import { candidateSignal, newPeerConnection, offerSession, readCameraSignal, type CameraSignal } from './signal';

/** The station's end of one viewer's picture. */
interface ViewerPeer {
  peer: RTCPeerConnection;
  /** The viewer connection's identity in its offers: a repeated offer carries the same. */
  session: string;
  /** Answers one at a time, in the order the offers came. */
  answering: Promise<void>;
}

/**
 * The station's end of the live picture: every viewer device that offers gets its own peer
 * connection carrying the camera's video; the central relays only the signalling.
 *
 * A viewer offers again every few seconds until its picture flows. On a busy network or
 * machine the first connection may still be on its way when the next offer comes: that offer
 * is answered on the same connection, so the picture is never torn down and started over
 * while it is still coming up. Only an offer from a new connection of the viewer (another
 * session, after a reload) or one after a failure starts a new peer connection.
 */
export function useCameraServer(client: VeltoClient | null, stream: MediaStream | null): void {
  useEffect(() => {
    if (!client || !stream) return;
    const viewers = new Map<string, ViewerPeer>();
    const send = (deviceId: string, signal: CameraSignal) => client.sendRtc({ deviceId }, { ...signal });
    const close = (deviceId: string) => {
      const viewer = viewers.get(deviceId);
      if (!viewer) return;
      viewers.delete(deviceId);
      viewer.peer.close();
    };

    const open = (deviceId: string, session: string): ViewerPeer => {
      close(deviceId);
      const peer = newPeerConnection();
      const viewer: ViewerPeer = { peer, session, answering: Promise.resolve() };
      viewers.set(deviceId, viewer);
      for (const track of stream.getVideoTracks()) keepResolution(peer.addTrack(track, stream));
      peer.onicecandidate = (e) => {
        if (e.candidate) send(deviceId, candidateSignal(e.candidate));
      };
      peer.onconnectionstatechange = () => {
        if ((peer.connectionState === 'failed' || peer.connectionState === 'closed') && viewers.get(deviceId) === viewer) {
          viewers.delete(deviceId);
        }
      };
      return viewer;
    };

    const answer = async (deviceId: string, viewer: ViewerPeer, sdp: string) => {
      const { peer } = viewer;
      try {
        await peer.setRemoteDescription({ type: 'offer', sdp });
        const created = await peer.createAnswer();
        await peer.setLocalDescription(created);
        if (viewers.get(deviceId) !== viewer) return;
        send(deviceId, { type: 'answer', sdp: peer.localDescription?.sdp ?? created.sdp ?? '' });
      } catch (err) {
        // An offer this web view cannot answer leaves that viewer without a picture, nothing else.
        console.warn('Velto: camera offer not answered', err);
        if (viewers.get(deviceId) === viewer) close(deviceId);
      }
    };

    const offered = (deviceId: string, sdp: string) => {
      const session = offerSession(sdp);
      const known = viewers.get(deviceId);
      const viewer = known && session !== null && known.session === session ? known : open(deviceId, session ?? '');
      viewer.answering = viewer.answering.then(() => answer(deviceId, viewer, sdp));
    };

    const off = client.on('rtc', ({ from, signal }) => {
      const read = readCameraSignal(signal);
      if (!read) return;
      if (read.type === 'offer') offered(from, read.sdp);
      else if (read.type === 'candidate') viewers.get(from)?.peer.addIceCandidate(read.candidate).catch(() => undefined);
      else if (read.type === 'bye') close(from);
    });
    return () => {
      off();
      for (const viewer of viewers.values()) viewer.peer.close();
      viewers.clear();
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
