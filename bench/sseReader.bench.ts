import { parseOpenAiSseChunk } from "../main/ai/providers/chatCompletionsWire";
import { readSseResponse } from "../main/ai/stream/readSseResponse";
import { openAiStreamFrames } from "../main/ai/testing/fakeProviderWire";
import { formatMs, median, timeMsAsync } from "./benchSupport";

// The stream reader against reading the same body raw (decode only), side by side in one run:
// 2 MB of small chunk frames and one 1 MB frame, both delivered in 16-byte chunks. Cutting frames
// must stay linear in the body, so both ratios stay small and the big frame costs no more per
// byte than the small ones.
//
//   npx tsx bench/sseReader.bench.ts [rounds=7]

const rounds = Number(process.argv[2] ?? 7);
const CHUNK_BYTES = 16;

function smallFramesBody(targetBytes: number): Uint8Array {
  const frames: string[] = [];
  let size = 0;
  for (let index = 0; size < targetBytes; index += 1) {
    const frame = openAiStreamFrames({ deltas: [`word${index} `] })[1];
    frames.push(frame);
    size += frame.length;
  }
  return new TextEncoder().encode(frames.join("") + "data: [DONE]\n\n");
}

function oneBigFrameBody(contentBytes: number): Uint8Array {
  const chunk = { choices: [{ index: 0, delta: { content: "x".repeat(contentBytes) }, finish_reason: null }] };
  return new TextEncoder().encode(`data: ${JSON.stringify(chunk)}\n\ndata: [DONE]\n\n`);
}

function chunkedResponse(body: Uint8Array): Response {
  let offset = 0;
  return new Response(
    new ReadableStream<Uint8Array>({
      pull(controller) {
        if (offset >= body.length) {
          controller.close();
          return;
        }
        controller.enqueue(body.subarray(offset, offset + CHUNK_BYTES));
        offset += CHUNK_BYTES;
      },
    }),
  );
}

async function readRaw(body: Uint8Array): Promise<number> {
  const reader = chunkedResponse(body).body!.getReader();
  const decoder = new TextDecoder();
  let length = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    length += decoder.decode(value, { stream: true }).length;
  }
  return length;
}

async function readFrames(body: Uint8Array): Promise<number> {
  let deltaChars = 0;
  for await (const event of readSseResponse(chunkedResponse(body), new AbortController().signal, parseOpenAiSseChunk))
    if (event.type === "delta") deltaChars += event.text.length;
  return deltaChars;
}

async function compare(label: string, body: Uint8Array): Promise<void> {
  const raw: number[] = [];
  const framed: number[] = [];
  for (let round = 0; round < rounds; round += 1) {
    raw.push(await timeMsAsync(() => readRaw(body)));
    framed.push(await timeMsAsync(() => readFrames(body)));
  }
  const rawMs = median(raw);
  const framedMs = median(framed);
  console.log(
    `${label}: ${(body.length / 1e6).toFixed(2)} MB in ${CHUNK_BYTES}-byte chunks, raw ${formatMs(rawMs)}, ` +
      `reader ${formatMs(framedMs)}, ratio ${(framedMs / rawMs).toFixed(2)}`,
  );
}

await compare("small frames", smallFramesBody(2_000_000));
await compare("one 1 MB frame", oneBigFrameBody(1_000_000));
await compare("one 2 MB frame", oneBigFrameBody(2_000_000));
