"""A WebSocket client that is not the server's own library: Debian's python3-websockets.

Reads one JSON command per line on stdin and writes one JSON line per event on stdout:
  {"op": "open", "id": "a", "url": "ws://..."}          -> {"id": "a", "type": "open"}
  {"op": "send", "id": "a", "text": "..."}              a text frame
  {"op": "sendBinary", "id": "a", "hex": "0102"}        a binary frame
  {"op": "sendFill", "id": "a", "size": 1048577}        a text frame of that many bytes
  {"op": "close", "id": "a"}
Every frame received:  {"id": "a", "type": "text", "data": "..."} (or "binary" with hex)
The end of a connection: {"id": "a", "type": "close", "code": 4001, "reason": "..."}
"""
import asyncio
import json
import sys

import websockets

clients = {}


def emit(event):
    sys.stdout.write(json.dumps(event) + "\n")
    sys.stdout.flush()


async def read(cid, ws):
    try:
        async for message in ws:
            if isinstance(message, bytes):
                emit({"id": cid, "type": "binary", "hex": message.hex()})
            else:
                emit({"id": cid, "type": "text", "data": message})
    except websockets.ConnectionClosed:
        pass
    except Exception as error:  # noqa: BLE001 - reported to the test
        emit({"id": cid, "type": "failure", "error": repr(error)})
    emit({"id": cid, "type": "close", "code": ws.close_code, "reason": ws.close_reason})


async def run(command, tasks):
    cid = command["id"]
    op = command["op"]
    if op == "open":
        try:
            ws = await websockets.connect(command["url"], max_size=None, ping_interval=None, compression=None)
        except Exception as error:  # noqa: BLE001
            emit({"id": cid, "type": "failure", "error": repr(error)})
            return
        clients[cid] = ws
        emit({"id": cid, "type": "open"})
        tasks.append(asyncio.create_task(read(cid, ws)))
        return
    ws = clients[cid]
    try:
        if op == "send":
            await ws.send(command["text"])
        elif op == "sendBinary":
            await ws.send(bytes.fromhex(command["hex"]))
        elif op == "sendFill":
            await ws.send("x" * command["size"])
        elif op == "close":
            await ws.close()
    except websockets.ConnectionClosed:
        pass


async def main():
    loop = asyncio.get_running_loop()
    stdin = asyncio.StreamReader()
    await loop.connect_read_pipe(lambda: asyncio.StreamReaderProtocol(stdin), sys.stdin)
    tasks = []
    while True:
        line = await stdin.readline()
        if not line:
            break
        await run(json.loads(line), tasks)
    for ws in clients.values():
        await ws.close()
    for task in tasks:
        await task


asyncio.run(main())
