import { describe, expect, it } from 'vitest';
import { approveLicence } from '../src/hosting/service';
import { issueTestToken } from '../src/payments/service';
import { fcmOptions, fcmStandIn } from './fcmStandIn';
import { testServer } from './helpers';
import { dataUrl, photoJpeg } from './pictureFixtures';
import { sendTripForm, tripFields } from './tripForm';
import { addUser, bookTrip } from './tripsFixture';
import { twilioStandIn } from './twilioStandIn';

// A production server whose only outside services are the FCM and Twilio stand-ins: a guide
// becomes a host with an SMS code, a climber books the guide's trip, and the push goes to FCM.

describe('a production server with FCM and Twilio', () => {
  it('verifies a host by SMS, books their trip and pushes them through FCM', async () => {
    const fcm = await fcmStandIn();
    const sms = await twilioStandIn();
    const app = await testServer({
      mode: 'production',
      fcm: fcmOptions(fcm),
      twilio: sms.twilio,
    });
    // A GET carries its fields in the query string and a POST in the payload, so the steps below
    // pass one plain object whichever method the route takes.
    const send = (method: 'GET' | 'POST', url: string, body: Record<string, unknown>) =>
      app.inject(
        method === 'GET'
          ? { method, url, query: body as Record<string, string> }
          : { method, url, payload: body },
      );

    const guide = await addUser(app, 'Maya', 'Rivera');
    const p = guide.token;
    expect(
      (await send('GET', '/mobile-user-phone-number.json', { p, phone_number: '(415) 555-0132' }))
        .statusCode,
    ).toBe(200);
    // The number was typed as (415) 555-0132, so finding +14155550132 here shows that the server
    // normalises it before it calls Twilio.
    const [text] = sms.requests;
    expect(text.form.To).toBe('+14155550132');
    // The word boundaries accept only a run of exactly six digits. A text without one yields NaN
    // here instead of an exception.
    const code = Number(/\b(\d{6})\b/.exec(text.form.Body)?.[1]);
    expect(
      (await send('POST', '/mobile-user-phone-verification.json', { p, v_code: code })).statusCode,
    ).toBe(200);
    const photo = dataUrl('image/jpeg', await photoJpeg());
    expect(
      (await send('POST', '/mobile-user-host-verification.json', { p, image_file: photo }))
        .statusCode,
    ).toBe(200);
    // Production waits for an operator (npm run admin) to approve the licence.
    await approveLicence(app.db, guide.id);
    expect(
      (await send('POST', '/mobile-signi9Form.json', { p, name: 'Maya Rivera' })).statusCode,
    ).toBe(200);
    expect((await send('GET', '/mobile-user-host.json', { p })).json()).toMatchObject([
      { 'is_user_host?': true },
    ]);

    const phone = {
      p,
      device_type: 'ios',
      device_os: 'iOS 18.2',
      device_token: 'fcm-token-of-mayas-iphone',
    };
    expect((await send('POST', '/mobile-register-device.json', phone)).statusCode).toBe(200);
    const posted = await sendTripForm(app, tripFields(p, 10, { title: 'Gorge sport day' }));
    expect(posted.statusCode).toBe(200);
    // Takes the first row without a filter, which relies on the trip just posted being the only
    // one in the database.
    const tripId = (await app.db.selectFrom('trips').select('id').executeTakeFirstOrThrow()).id;

    const climber = await addUser(app, 'Ana', 'Lopez');
    // Production has no checkout page of its own; the local gateway's token stands in for Stripe's.
    const card = await issueTestToken(app.db, {
      number: '4242 4242 4242 4242',
      exp_month: 12,
      exp_year: new Date().getUTCFullYear() + 1,
      cvc: '123',
      email: 'ana@example.test',
    });
    // Throwing here narrows the result, so card.token can be read below, and puts the gateway's
    // own message in the test report.
    if (!card.ok) throw new Error(card.error.message);
    const booked = await bookTrip(app, {
      p: climber.token,
      trip_id: tripId,
      stripeToken: card.token.id,
      stripeEmail: 'ana@example.test',
    });
    expect(booked.statusCode).toBe(200);

    // The booking's reply does not prove that its push has gone out, so the sender must be idle
    // before the recorded requests are read.
    await app.fcm?.idle();
    const pushes = fcm.requests.filter((r) => r.message.token === phone.device_token);
    // Asks for containment, not an exact list, so other pushes to the same phone do not matter.
    // The trip id is compared as a string because FCM data values are strings.
    expect(pushes.map((r) => r.message)).toContainEqual({
      token: phone.device_token,
      notification: { title: 'New booking', body: expect.stringContaining('Ana') },
      data: expect.objectContaining({ trip_id: String(tripId), title: 'New booking' }),
      apns: {
        headers: { 'apns-priority': '10' },
        payload: { aps: { sound: 'default', badge: 1 } },
      },
    });
  });
});
