/*
 * Signs in to the locally served app as the staff or member account, then saves a screenshot of
 * the requested path to the given file.
 */
import { chromium } from '@playwright/test';
const [,, url, out, w, h, who] = process.argv;
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', args: ['--disable-gpu','--no-sandbox'] });
const page = await browser.newPage({ viewport: { width: Number(w), height: Number(h) } });
await page.goto('http://127.0.0.1:5119/login');
await page.locator('input[type=email]').fill(who === 'staff' ? 'staff@tovendal.example' : 'member@tovendal.example');
await page.locator('input[type=password]').fill('Recovery#2026');
await page.keyboard.press('Enter');
await page.waitForTimeout(6000);
// The word home keeps the page reached after login; other values are appended to the origin, so
// they need a leading slash, as in /notes.
if (url !== 'home') { await page.goto('http://127.0.0.1:5119' + url); await page.waitForTimeout(5000); }
await page.screenshot({ path: out });
await browser.close();
