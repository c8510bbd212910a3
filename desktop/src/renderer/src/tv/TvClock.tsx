import { useEffect, useState } from 'react';

const FORMAT = new Intl.DateTimeFormat('sl-SI', { hour: '2-digit', minute: '2-digit' });

/** The time of day, hours and minutes in the Slovenian form whatever the TV's language. */
export function TvClock() {
  const [time, setTime] = useState(() => FORMAT.format(Date.now()));
  useEffect(() => {
    const timer = setInterval(() => setTime(FORMAT.format(Date.now())), 1000);
    return () => clearInterval(timer);
  }, []);
  return <span className="tv-clock num">{time}</span>;
}
