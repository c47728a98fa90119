// Makes the nine lesson videos (public/video/lesson_N.mp4, H.264 in MP4), their posters
// (public/images/guide/lesson_pic/pic_lesson_N.png) and the intro page's block-guide picture per
// language (public/images/tilo/intro-block-guide-<language>.png, the path the UI tables name). Chromium draws each lesson's short animation
// on a canvas and records it with MediaRecorder, which writes avc1 MP4 here; nothing is fetched.
// Run: node scripts/make_lessons.mjs (CHROMIUM_PATH, default /usr/bin/chromium).
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const video_dir = resolve(root, 'public/video');
const poster_dir = resolve(root, 'public/images/guide/lesson_pic');
const SECONDS = 4;

// What each lesson's actor does on the little stage.
const LESSONS = [
  { title: 'Meet the studio', motion: 'wave' },
  { title: 'Make an actor move', motion: 'move' },
  { title: 'Change costumes', motion: 'costume' },
  { title: 'A talking actor', motion: 'talk' },
  { title: 'Do it again', motion: 'repeat' },
  { title: 'Tap the actor', motion: 'tap' },
  { title: 'Bump!', motion: 'bump' },
  { title: 'Send a message', motion: 'message' },
  { title: 'Change the scene', motion: 'scene' },
];

// Runs in the page: draws frame by frame and records the canvas.
async function record(lesson) {
  const { n, title, motion, seconds } = lesson;
  const canvas = document.createElement('canvas');
  canvas.width = 640;
  canvas.height = 480;
  document.body.append(canvas);
  const g = canvas.getContext('2d');
  const colours = ['#ffca28', '#66bb6a', '#ef5350', '#42a5f5', '#ab47bc'];
  function draw(t) {
    const scene2 = motion === 'scene' && t > seconds / 2;
    g.fillStyle = scene2 ? '#ffe0b2' : '#bfe8ff';
    g.fillRect(0, 0, 640, 480);
    g.fillStyle = scene2 ? '#8d6e63' : '#8bc34a';
    g.fillRect(0, 380, 640, 100);
    let x = 160;
    let y = 300;
    let size = 70;
    let colour = colours[n % colours.length];
    const k = t / seconds;
    if (motion === 'move') x = 120 + 400 * k;
    if (motion === 'repeat') x = 160 + 300 * Math.abs(Math.sin(t * 2));
    if (motion === 'wave') y = 300 - 20 * Math.abs(Math.sin(t * 4));
    if (motion === 'costume') colour = colours[Math.floor(t * 2) % colours.length];
    if (motion === 'bump') x = 120 + Math.min(360, 360 * k * 1.6) - (k > 0.62 ? 60 * (k - 0.62) : 0);
    if (motion === 'tap') size = 70 + (Math.floor(t * 2) % 2 ? 14 : 0);
    g.fillStyle = colour;
    g.beginPath();
    g.roundRect(x - size / 2, y - size, size, size, 16);
    g.fill();
    g.fillStyle = '#333';
    g.beginPath();
    g.arc(x - 14, y - size + 24, 6, 0, Math.PI * 2);
    g.arc(x + 14, y - size + 24, 6, 0, Math.PI * 2);
    g.fill();
    if (motion === 'bump') {
      g.fillStyle = '#795548';
      g.fillRect(520, 220, 30, 160);
    }
    if (motion === 'talk' && Math.floor(t * 1.5) % 2 === 0) {
      g.fillStyle = '#fff';
      g.beginPath();
      g.roundRect(x + 40, y - size - 90, 160, 60, 14);
      g.fill();
      g.fillStyle = '#333';
      g.font = '28px sans-serif';
      g.fillText('Hello!', x + 70, y - size - 50);
    }
    if (motion === 'message') {
      g.fillStyle = '#ff9800';
      g.beginPath();
      g.arc(x + 60 + 300 * k, y - 40, 14, 0, Math.PI * 2);
      g.fill();
      g.fillStyle = '#9575cd';
      g.fillRect(480, 230, 70, 70);
    }
    if (motion === 'tap') {
      g.strokeStyle = '#fff';
      g.lineWidth = 6;
      g.beginPath();
      g.arc(x, y - size / 2, 50 + 20 * ((t * 2) % 1), 0, Math.PI * 2);
      g.stroke();
    }
    g.fillStyle = 'rgba(255,255,255,0.85)';
    g.fillRect(0, 0, 640, 70);
    g.fillStyle = '#2b5d8c';
    g.font = 'bold 34px sans-serif';
    g.fillText(`Lesson ${n}`, 24, 46);
    g.font = '26px sans-serif';
    g.fillText(title, 200, 46);
  }
  draw(0);
  const poster = canvas.toDataURL('image/png');
  const stream = canvas.captureStream(30);
  const recorder = new MediaRecorder(stream, { mimeType: 'video/mp4;codecs=avc1.42E01E', videoBitsPerSecond: 600_000 });
  const parts = [];
  recorder.ondataavailable = (event) => parts.push(event.data);
  const stopped = new Promise((done) => (recorder.onstop = done));
  recorder.start();
  const start = performance.now();
  await new Promise((done) => {
    function frame() {
      const t = (performance.now() - start) / 1000;
      draw(Math.min(t, seconds));
      if (t < seconds) requestAnimationFrame(frame);
      else done();
    }
    requestAnimationFrame(frame);
  });
  recorder.stop();
  await stopped;
  const blob = new Blob(parts, { type: recorder.mimeType });
  const bytes = new Uint8Array(await blob.arrayBuffer());
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  canvas.remove();
  return { poster, video: btoa(binary), type: recorder.mimeType };
}

// The block-guide picture: the six block colours with what each kind of block does.
const BLOCK_GUIDE = {
  en: ['Blocks', ['Events: start a script', 'Actions: move and turn', 'Looks: costumes and speech', 'Sound: play sounds', 'Control: wait and repeat', 'End: stop']],
  'zh-hans': ['积木', ['事件：开始脚本', '动作：移动和旋转', '外观：造型和说话', '声音：播放声音', '控制：等待和重复', '结束：停止']],
  'zh-hant': ['積木', ['事件：開始腳本', '動作：移動和旋轉', '外觀：造型和說話', '聲音：播放聲音', '控制：等待和重複', '結束：停止']],
};

function draw_block_guide({ title, lines }) {
  const canvas = document.createElement('canvas');
  canvas.width = 1000;
  canvas.height = 600;
  const g = canvas.getContext('2d');
  const colours = ['#FFFAC7', '#B5EAFE', '#FFC1FC', '#B3EBB0', '#E9CCFF', '#FFC9C9'];
  const edges = ['#e6c200', '#2b8ce0', '#d63fd0', '#3fa83a', '#9b59d0', '#e05050'];
  g.fillStyle = '#ffffff';
  g.fillRect(0, 0, 1000, 600);
  g.fillStyle = '#2b5d8c';
  g.font = 'bold 44px sans-serif';
  g.fillText(title, 40, 70);
  lines.forEach((line, i) => {
    const y = 110 + i * 78;
    g.fillStyle = colours[i];
    g.strokeStyle = edges[i];
    g.lineWidth = 4;
    g.beginPath();
    g.roundRect(40, y, 120, 60, 12);
    g.fill();
    g.stroke();
    g.fillStyle = '#333';
    g.font = '32px sans-serif';
    g.fillText(line, 190, y + 42);
  });
  return canvas.toDataURL('image/png');
}

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium', headless: true });
try {
  const page = await browser.newPage();
  await page.setContent('<!doctype html><body style="margin:0"></body>');
  mkdirSync(video_dir, { recursive: true });
  mkdirSync(poster_dir, { recursive: true });
  for (const [index, lesson] of LESSONS.entries()) {
    const n = index + 1;
    const result = await page.evaluate(record, { n, ...lesson, seconds: SECONDS });
    if (!result.type.startsWith('video/mp4')) throw new Error(`Chromium recorded ${result.type}, not MP4.`);
    writeFileSync(resolve(video_dir, `lesson_${n}.mp4`), Buffer.from(result.video, 'base64'));
    writeFileSync(resolve(poster_dir, `pic_lesson_${n}.png`), Buffer.from(result.poster.split(',')[1], 'base64'));
    console.log(`wrote video/lesson_${n}.mp4 (${result.type}) and its poster`);
  }
  const tilo_dir = resolve(root, 'public/images/tilo');
  mkdirSync(tilo_dir, { recursive: true });
  for (const [language, [title, lines]] of Object.entries(BLOCK_GUIDE)) {
    const picture = await page.evaluate(draw_block_guide, { title, lines });
    writeFileSync(resolve(tilo_dir, `intro-block-guide-${language}.png`), Buffer.from(picture.split(',')[1], 'base64'));
    console.log(`wrote images/tilo/intro-block-guide-${language}.png`);
  }
} finally {
  await browser.close();
}
