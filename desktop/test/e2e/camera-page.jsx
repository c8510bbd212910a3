// A page that runs the camera and recording hooks the way the station, the operator and the
// TV use them, for browser tests against a real central. The fragment names the end:
// #local (the camera alone), #station (camera, live server and recorder with its own
// station client), #viewer (one display client, or an operator one with `token`, watching one or
// more stations). The query's `central` points the client at a central other than the page's
// own origin.
import { MemoryStorage, VeltoClient } from '@velto/client';
import { useEffect, useMemo, useState } from 'react';
import { createRoot } from 'react-dom/client';
import '../../src/renderer/src/styles.css';
import {
  CameraView,
  useCameraServer,
  useFlightRecorder,
  useLocalCamera,
  useRemoteCamera,
  useRemoteCameras,
} from '../../src/renderer/src/video';



const query = new URLSearchParams(location.search);
const probe = {
  props: {
    enabled: query.get('enabled') !== '0',
    quality: query.get('quality') ?? '720p',
    deviceId: query.get('device'),
    meta: null,
    tailSeconds: Number(query.get('tail') ?? '3'),
    stationIds: query.get('stations')?.split(',').filter(Boolean) ?? [],
    single: query.get('single'),
    mounted: true,
  },
  set: () => {},
  stream: null,
  error: null,
  requests: 0,
  peers: [],
  recordings: [],
  views: {},
  singleView: null,
  client: null,
  warnings: [],
};
window.probe = () => probe;

const warn = console.warn.bind(console);
console.warn = (...args) => {
  probe.warnings.push(args.map((a) => (a instanceof Error ? `${a.name}: ${a.message}` : String(a))).join(' '));
  warn(...args);
};
const getUserMedia = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
navigator.mediaDevices.getUserMedia = (constraints) => {
  probe.requests += 1;
  return getUserMedia(constraints);
};
const NativePeer = window.RTCPeerConnection;
window.RTCPeerConnection = class extends NativePeer {
  constructor(config) {
    super(config);
    probe.peers.push(this);
  }
};

/** The page's own client, made once: a station with the join code, else a display. */
function useClient(role) {
  const client = useMemo(() => {
    const join = query.get('join');
    if (role === 'station' && !join) return null;
    // With an operator token the viewer watches as the operator's camera dialog does.
    const token = query.get('token');
    return new VeltoClient({
      url: query.get('central') ?? location.origin,
      role: token && role === 'display' ? 'operator' : role,
      name: query.get('name') ?? role,
      storage: new MemoryStorage(),
      ...(join ? { joinCode: join } : {}),
      ...(token ? { token } : {}),
    });
  }, [role]);
  const [online, setOnline] = useState(false);
  useEffect(() => {
    if (!client) return;
    probe.client = client;
    const off = client.on('status', (s) => setOnline(s === 'online'));
    client.start();
    return () => {
      off();
      client.stop();
    };
  }, [client]);
  return { client, online };
}

function LocalEnd({ props }) {
  const camera = useLocalCamera(props.enabled, props.quality, props.deviceId);
  probe.stream = camera.stream;
  probe.error = camera.error;
  return <CameraView className="probe" stream={camera.stream} emptyText={camera.error ?? 'no camera'} />;
}

function StationEnd({ props }) {
  const { client, online } = useClient('station');
  const camera = useLocalCamera(props.enabled, props.quality, props.deviceId);
  probe.stream = camera.stream;
  probe.error = camera.error;
  useCameraServer(online ? client : null, camera.stream);
  useFlightRecorder(camera.stream, props.meta, props.tailSeconds, (meta, bytes, durationMs) => probe.recordings.push({ meta, bytes, durationMs }));
  return <CameraView className="probe" stream={camera.stream} rec={props.meta !== null} emptyText={camera.error ?? 'no camera'} />;
}

function ViewerEnd({ props }) {
  const { client, online } = useClient('display');
  const views = useRemoteCameras(client, props.stationIds, online);
  const single = useRemoteCamera(client, props.single, online);
  probe.views = Object.fromEntries(views);
  probe.singleView = single;
  return (
    <div style={{ display: 'flex', gap: 8 }}>
      {[...views].map(([id, stream]) => (
        <div key={id} data-station={id}>
          <CameraView className="tile" stream={stream} label={id} live="LIVE" />
        </div>
      ))}
      {single ? (
        <div data-single="">
          <CameraView className="tile" stream={single} label={props.single} live="LIVE" />
        </div>
      ) : null}
    </div>
  );
}

function Harness() {
  const [props, setProps] = useState(probe.props);
  probe.set = (patch) =>
    setProps((before) => {
      probe.props = { ...before, ...patch };
      return probe.props;
    });
  if (!props.mounted) return null;
  const end = location.hash.slice(1);
  if (end === 'station') return <StationEnd props={props} />;
  if (end === 'viewer') return <ViewerEnd props={props} />;
  return <LocalEnd props={props} />;
}

createRoot(document.getElementById('root')).render(<Harness />);
