/** Sign-in, the signed-in user's own data, permissions, children, the dashboard and the version check. */
import { accountKey, retryAfter, tooManySignIns } from '../../limits';
import { forbidden, isOwn, isStaff, PARENT } from '../access';
import { sameId } from '../db';
import { FILES_PATH, ok, ownProfile, personFileUrl, personName, userPicture } from '../records';
import type { DemoAnswer, DemoRouter } from '../router';
import { chartAsOf } from '../calendar';

export const SESSION_COOKIE = 'demo_college_session';


export function register(router: DemoRouter): void {
  router.post('login', async ({ body, db, settings, origin, loginLimiter, clientAddress }): Promise<DemoAnswer> => {
    const { email, password } = (body ?? {}) as { email?: unknown; password?: unknown };
    if (typeof email !== 'string' || email.trim() === '' || typeof password !== 'string' || password === '') {
      return { body: { success: 0, message: 'Please enter your email and password.' } };
    }
    // Past the limit even the right password waits: otherwise guessing would only be slowed by its own refusals.
    const key = accountKey(email);
    const wait = await loginLimiter.waitFor(key, clientAddress);
    if (wait > 0) return { status: 429, headers: { 'Retry-After': retryAfter(wait) }, body: { success: 0, message: tooManySignIns(wait) } };
    const user = db.userByEmail(email);
    const isAccount = user !== undefined && db.accounts.some((account) => account.user_id === user.id);
    if (!user || !isAccount || password !== settings.demoPassword) {
      await loginLimiter.failed(key, clientAddress);
      return { body: { success: 0, message: 'Invalid email or password' } };
    }
    await loginLimiter.succeeded(key);
    const picture = userPicture({ db, origin }, user);
    const token = db.issueToken(user.id, { lifetimeMs: settings.demoSessionSeconds * 1000, endOthers: settings.demoOneSession });
    return {
      headers: {
        // The cookie stands for the token where a browser cannot send the token: a picture, a document it opens.
        'Set-Cookie': `${SESSION_COOKIE}=${db.linkCookie(token)}; HttpOnly; SameSite=Lax; Path=/`,
      },
      body: {
        success: 1,
        message: 'Login successful',
        data: {
          token,
          id: user.id,
          user_type_id: user.user_type_id,
          ...personName(user),
          email: user.email,
          mobile_no: user.mobile_no,
        },
        full_data: { image: picture.image, img_url: picture.folder },
        defaultSession: db.currentSessionId,
      },
    };
  });

  router.get('getLoggedInUserData', ({ account, db, origin }) => ok(ownProfile({ db, origin }, account!)), { auth: true });

  // One's own education, a parent's child's, or anyone's for staff.
  router.get(
    'searchEducationQualification/:userId',
    ({ params, db, account }) => {
      if (!isStaff(account!) && !isOwn(db, account!, params.userId)) return forbidden('You may not see this education record.');
      return ok(db.education.filter((record) => sameId(record.user_id, params.userId)));
    },
    { auth: true },
  );

  router.get('getRolesAndPermission', ({ account, db }) => ok(db.rolePermissions[account!.user_type_id] ?? []), {
    auth: true,
  });

  router.get('getMenuManagement', ({ account, db }) => ok(db.menuPermissions[account!.user_type_id] ?? []), {
    auth: true,
  });

  // A parent's children. A token from before a restart is an ended session, which the
  // client learns from this one answer: 405.
  router.get(
    'getChild',
    ({ account, db, origin }) =>
      ok(
        db.childLinks
          .filter((link) => link.parent_id === account!.id)
          .map((link) => {
            const child = db.user(link.student_id);
            // The photo's address where the college has one, so the parent sees whose data it is.
            const photo = db.students.find((s) => s.user_id === link.student_id)?.documents.profile_image;
            return {
              id: link.id,
              student_id: link.student_id,
              student: child ? { ...personName(child), email: child.email, profile_image: personFileUrl({ db, origin }, link.student_id, photo) } : null,
            };
          }),
      ),
    { auth: true, unknownTokenStatus: 405 },
  );

  // The caller's own monthly attendance. A parent has none, and the request names no child,
  // so a parent gets no chart rather than figures that are no one's.
  router.get(
    'dashboardForStudent/:n',
    ({ account, db }) =>
      account!.user_type_id === PARENT
        ? ok({})
        : ok({ student_chart: chartAsOf(db.attendanceCharts[account!.id] ?? db.attendanceCharts.default, new Date()) }),
    { auth: true },
  );

  // Plain (no token): the client asks before anything else. The link is a page of ours that
  // says so honestly; a real college links its newest build here.
  router.post('appUpdateChecker', ({ settings, origin }) => ({
    body: [{ version: settings.demoLatestVersion, app_link: `${origin}${FILES_PATH}/new-version.html` }],
  }));
}
