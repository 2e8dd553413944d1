// @ts-check
/**
 * The password-reset portal of the sample school for `npm start`: the reset service with the
 * school's settings and two directory users, the badge lookup with birth dates, a local picture of
 * one pupil and a service picture of one teacher. Both pictures are drawn, not photographs.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { installResetService } from './sspr-service.mjs';
import { SAMPLE_DISPLAY_KEY } from './sample-school.mjs';

/**
 * Fixed, so that whoever tries the email step knows the code beforehand. It reaches the reset
 * service as emailCode.
 */
export const SAMPLE_EMAIL_CODE = '246810';
/**
 * This badge is listed in the settings under ictBadges and has no entry in SAMPLE_BADGE_OWNERS, so
 * the user lookup below answers 404 for it. It stands for a service desk badge, not for a person
 * in the directory.
 */
export const SAMPLE_STAFF_BADGE = '55550001';
/**
 * Keyed by the same address as SAMPLE_DIRECTORY, so a changed address must be changed in both.
 * Only the teacher has an entry; the pupil has no known password here.
 */
export const SAMPLE_PASSWORDS = { 'j.deboer@voorbeeldschool.nl': 'Welkom!2025' };

/**
 * The two resets offer different factors: birthdate and ictbadge appear only for the password, and
 * password appears only for mfa, while email and schoolcard are in both lists. Each count is 1,
 * well within its list of four or three names; a count above the length of its list would ask for
 * more factors than are offered.
 */
export const SAMPLE_SSPR_SETTINGS = {
  resetFactors: {
    passwordReset: ['email', 'schoolcard', 'birthdate', 'ictbadge'],
    passwordResetFactorRequiredCount: 1,
    mfaReset: ['email', 'password', 'schoolcard'],
    mfaResetFactorRequiredCount: 1,
  },
  ictBadges: [{ badge_id: SAMPLE_STAFF_BADGE, name: 'ICT Servicedesk' }],
};

/**
 * Each key repeats the user_principal_name and mail of its record, and the three must stay equal,
 * because SAMPLE_PASSWORDS and the email in SAMPLE_BADGE_OWNERS refer to a user by that same text.
 * Only the teacher has a job_title, so the sample also shows a record without that field.
 */
export const SAMPLE_DIRECTORY = {
  'sanne.devries@voorbeeldschool.nl': {
    user_principal_name: 'sanne.devries@voorbeeldschool.nl', mail: 'sanne.devries@voorbeeldschool.nl',
    display_name: 'Sanne de Vries', given_name: 'Sanne', surname: 'de Vries', department: 'Havo 4',
  },
  'j.deboer@voorbeeldschool.nl': {
    user_principal_name: 'j.deboer@voorbeeldschool.nl', mail: 'j.deboer@voorbeeldschool.nl',
    display_name: 'Jan de Boer', given_name: 'Jan', surname: 'de Boer', department: 'Docenten', job_title: 'Docent wiskunde',
  },
};

/**
 * Keyed by badge token, which each record repeats. The email leads from a badge to its user in
 * SAMPLE_DIRECTORY, so a badge with an address missing there would belong to nobody. For the
 * teacher, student_number holds the staff code, the same one the slides use. Birth dates are
 * fixed, written as year-month-day, and do not move with today as the birthdays on the slides do.
 */
export const SAMPLE_BADGE_OWNERS = {
  '12345678': { student_number: '123456', token: '12345678', email: 'sanne.devries@voorbeeldschool.nl', type: 'Leerling', birthdate: '2009-05-14' },
  '87654321': { student_number: 'jdb', token: '87654321', email: 'j.deboer@voorbeeldschool.nl', type: 'Docent', birthdate: '1980-11-02' },
};

/** Drawn pictures (JPEG): Sanne's lies in the display's photo folder, Jan's comes from the service. */
export const SAMPLE_PICTURES = {
  sanne: Buffer.from([
    '/9j/4AAQSkZJRgABAQAAAQABAAD/4gHYSUNDX1BST0ZJTEUAAQEAAAHIAAAAAAQwAABtbnRyUkdCIFhZWiAH4AABAAEAAAAAAABhY3NwAAAAAA',
    'AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAQAA9tYAAQAAAADTLQAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA',
    'AAAAAAlkZXNjAAAA8AAAACRyWFlaAAABFAAAABRnWFlaAAABKAAAABRiWFlaAAABPAAAABR3dHB0AAABUAAAABRyVFJDAAABZAAAAChnVFJDAA',
    'ABZAAAAChiVFJDAAABZAAAAChjcHJ0AAABjAAAADxtbHVjAAAAAAAAAAEAAAAMZW5VUwAAAAgAAAAcAHMAUgBHAEJYWVogAAAAAAAAb6IAADj1',
    'AAADkFhZWiAAAAAAAABimQAAt4UAABjaWFlaIAAAAAAAACSgAAAPhAAAts9YWVogAAAAAAAA9tYAAQAAAADTLXBhcmEAAAAAAAQAAAACZmYAAP',
    'KnAAANWQAAE9AAAApbAAAAAAAAAABtbHVjAAAAAAAAAAEAAAAMZW5VUwAAACAAAAAcAEcAbwBvAGcAbABlACAASQBuAGMALgAgADIAMAAxADb/',
    '2wBDAAYEBQYFBAYGBQYHBwYIChAKCgkJChQODwwQFxQYGBcUFhYaHSUfGhsjHBYWICwgIyYnKSopGR8tMC0oMCUoKSj/2wBDAQcHBwoIChMKCh',
    'MoGhYaKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCj/wAARCACgAKADASIAAhEBAxEB/8QAHAAAAgID',
    'AQEAAAAAAAAAAAAAAAIGBwEDBQgE/8QAPhABAAEDAwAFBwoFAwUAAAAAAQACAwQFBhEHEiExQRNRVWGRwdIWFyIycYGho6SxFEJTYnIII5IVUo',
    'LR8P/EABsBAAIDAQEBAAAAAAAAAAAAAAIDAQQGBQAH/8QALREAAwABAgMGBQUBAAAAAAAAAAECAwQRBRIhFTFBUZHREyIyUqEUI4Gx4fD/2gAM',
    'AwEAAhEDEQA/AJusRYLEWfFpk3aQLEWCxFjpkLYFiLBYix0ySCxFgsVY2ZCSBZrWCxVjpkIFmtYLEWOmSUgWKsFiLHTIQLNawWKsdMhJAsRYLE',
    'WOmQgWIsFiLGzJKRNViLBYizIzJS2BYiwWIsdMkgsRYLFWNmQkgWa1gsVY6ZCBZrWCxFjpklIFirBYix0yECzWsFirHTISQLEWCxFjpkIFiLBY',
    'ixsySkCxFgsRY6ZCSJqsRYLEWZGZKILEWCxVjZkJIFmtYLFWOmQgWfXpGl5er5RYw7fL31VvZTQedZq03Du6jn2cTHObl2rg9R4r9h2y5dG0yx',
    'pOBbxcansp7aqnvrq8VnX4dw96quaukoo67WrTTtPWmcLR9k6diUFWaOZe/u7KD7D/ANySWMTGx6Smxj2rYdxRQHHsm+Ymqw6fFhW0TsZvLnyZ',
    'XvdbmnIxMbIpab+PZu0veV0Dz7ZF9a2LpubQ1YI4d/wae2h+2nw+6S2ELJgx5Vtc7nsWoyYXvFbFDa5pOXo2W4+bb6r301nbTWecZzFl+a5pWP',
    'rOn3MTKp7Ku2msO2irwSUVq2De0zUb+HknFy1V1VO5PBPUnbODq9F+nrefpZqOH65aqdq6Uj5ViLBYiyvMnSSBYiwWIsdMhJAsRYLEWOmQiarE',
    'WCxVmQmSikCzWsFirHTIQLNawWIsdMkpFhdF+BS0ZeoV081c+Rtvm8av3JPpGujygp2tjVH89VdT/wAk90kk2vD8ax6eEvLf1Mlrrd6i2/Pb0K',
    '83T0vbY29q97TK3Nz82z2XaMGyXOpV40qocnjx3T6Nk9Ke2t4aj/0/TbuTYzmlqpsZVrqVVgcvCKPB4c8ysdJwd2dFO79dzLO272v6XqFzreXx',
    'uarhSVVVD9EqafrdonCh2+Mkezt3bD3Zvixl5GkXdM3b9WhyRp61QPYI8NXCn0gXu806bhbdDnK3v1JrtHpB0rc+v6ro2Jj52LqGnKXreVRRTz',
    '1aurV1erU88PHfx3k39IG9tL2NpljO1ejJu0X7vkaLeNTTVWvCrxVUHBx5/ElYbtt/Ir/UDout0f7en64eRvPcdd4oq9j5Ot++Z6SLfy16b9vb',
    'ZPp4OmUGRl0+HbxXUP20ls/8pHIt0/AnmaTXiXdp+SZuBjZRau2S/bpueTugV0dY54qBTk57e1lf9LunUlvD1K3TxVy2biePjT+1UsiRXpOoK9',
    'n5VT30V26j/kHvlTVwrw0mdLh+R49RDXi9vUpVYiwWIs4EybRIFiLBYix0yECxFgsRY6ZJSJss1rBYqzITJSBZrWCxFjpklIFirBYix0yEWt0Z',
    'ZVN7b9Vkfp2LtQnqe09/sksrGqiopqaVOCo7z1yodgayaXrRavVFONlcW617qav5X8ePvlvzXcNyrJgS8V0MpxPC8WdvwfUpPF3J0k7N1XOx9w',
    'aFmbqxLtzrWMrCo4Q9VNFLwPZ2IcPiznWtH3L0idJ2i7jzNu3dvadpldqqpyuabt3qV9cOEF5ezu4Dxl+QnS5/JHM+H5srjp62xf3HsW5Xp9i5',
    'e1PAu05OPRapaq6vCqmkO3ueeDxpJxegnQ9Wr1TcW69z4WRiapqF7yVFvItVW6qaOyqpCoHheqH+EuGE8qe2wXIubmCQnpYy6bO2qbC/Tv3qQP',
    'Udq/ge2TWUl0k64avrjasVFWLic26E7qqv5qvaB90qau1GJrxZ1OF4Hl1CfhPUiaxFgsRZx5k2ILEWCxFjpklIFiLBYix0yETZZrWCxFmQmSik',
    'CxVgsRY6ZCBZrWCxVjpkJIFlibJ3pbLdrT9Yr6rT9G3kVPZx4FXm+32yuFiLLmmzXgrmgTqNNGpjks9G01FVJVSjSnInjMyhtH3Nquj09TDyks',
    '/0qzrU+x7vu4knsdJ+VTSGRptm5V4tFxo59ozu4+IYqXzdGZ/LwfPL+T5l6FpRaqimlqqQpDlXuJVuT0n5VVL/AA+m2bdXg13Gvj2BIlrm59W1',
    'mlozcqryPPPkrZ1aPvDv+/mHWuxpfL1JxcGz2/n2lepNN+b5ttq7pui3Os1fRu5NL2B4lPn+32eeVesFiLOfkyVlrmo0el0saaOSAWIsFiLJmS',
    '0kCxFgsRY6ZCBYiwWIsdMhJE1WKsFiLMhMlEFmtYLFWOmQkgWIsFiLHTIQLEWPZtXci7TasW67l2p4poopVfsCSrTOj/WMykryC1h0P9Wrmrj7',
    'D38Sziw3k+lbisufHhW+StiHrEWWzg9Gmn2wc3LyL9XmoC3T738Z07ewdvU8dbEuV/5Xq/ckvxw/K+/ZFGuMaaX03f8AHvsUgsRZeN3o/wBvVj',
    '1cO5R/jer96zk6h0YaddOcHMycerzVhcp9z+MZ+hyIKOM6an13X8e25UKxFk01fo61rCpqrxi1m2z+lVxVx/i+7mQzJs3ca9VayLddq7Q8VUV0',
    'tKPrGA8VR9SOjhz4sy3x0ma1iLBYixkyWAWIsFiLHTISQLEWCxFjZkkmyzWsFirMjMlJIFiLBYix0yECzvbU2vl7gvdY5s4VDxXeTv8AVSeL+0',
    'bZe27m4M5bnNGDZRu1ne/2nrfwl042PZxMe3YxrdNuzbOrTRScATq6LRfF+e+7+zk8Q4j8D9vH9X9f6fBoehafoljyeDYCtOKrtXbXV9r7u6dO',
    'EJ3JlStpRmrurfNT3YQhMMMEGYhMSTwTkbg29puvY/k9QsFVYcUXqeyuj7H3PZOvCeaTWzDi6xvmh7M8+702jmbbv9erm/gVvFu+Hj/21Hg/v+',
    '0WWepczGs5mNcx8q1RdsXDq10VHIkoHpA2rd21qI2utXp99WzW99P9r6z8T75UyYOXrPcarhnE/wBR+1l+r+/9IqsRYLEWDMnbBYiwWIsdMhJE',
    '2WIsFiLMjMlIFmbFq5k5FqxZp61y5UUUnnV4JrWSvowwTM3PTdrOaMW23e3z9x+/P3SzhxfEtT5i8+RYcdZH4ItTb2lWtF0ixhWuFoOa6g+vU9',
    '7/APeHE6MITUzKlKUYe6d06rvYQhMMIgGYhMSTwQhCSSEITE8eCcndGj2de0TJwL3A3KebdafUrPqvt/DmdWYk7b94UW4pVPejynl2bmLk3ce/',
    'S03bVbRXS+CPCT51k46YtOMHd9d6gCjMtU3uzwq+q/tz98giyvy7PY+g6bKs+Kci8UCxFgsRY2ZLBNliLBYizITJRSBZMujTW9N0a7qFep5HkG',
    '5TQW/oVVc8dbn6o+qQpYiy1hp46VrwF58E58bx13MvL5d7b9I/kXPhmPl5tv0l+Rc+GUWsRZ0Frsnkv+/k53YeDzf49i9nf22vSX5F34Zj5fba',
    '9JfkXfhlDrEWMWryPwRPYen+5/j2L5d/7Z9JfkXfhmPnA2z6T/Iu/DKEWIsYtVb8ET2Fp/uf49i/vnB2x6T/AE934Zh6Qtr+k/0934Z5/WIsYt',
    'RYXYOn+6vx7HoH5w9r+lP0934Zh6RNrelP0934Z58WIsNZaJ7B0/3V6r2PQvzi7W9Kfp7vwzHzjbV9Kfp7vwzzwsRYxW2T2Bp/ur1XsWD0ubg0',
    'nXr+mXNIyv4htU3Kbn+3XRxy08fWDnxldrBYiw0t3udbTaedPjWKe5eYLEWCxFjZksJH/9k=',
  ].join(''), 'base64'),
  jan: Buffer.from([
    '/9j/4AAQSkZJRgABAQAAAQABAAD/4gHYSUNDX1BST0ZJTEUAAQEAAAHIAAAAAAQwAABtbnRyUkdCIFhZWiAH4AABAAEAAAAAAABhY3NwAAAAAA',
    'AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAQAA9tYAAQAAAADTLQAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA',
    'AAAAAAlkZXNjAAAA8AAAACRyWFlaAAABFAAAABRnWFlaAAABKAAAABRiWFlaAAABPAAAABR3dHB0AAABUAAAABRyVFJDAAABZAAAAChnVFJDAA',
    'ABZAAAAChiVFJDAAABZAAAAChjcHJ0AAABjAAAADxtbHVjAAAAAAAAAAEAAAAMZW5VUwAAAAgAAAAcAHMAUgBHAEJYWVogAAAAAAAAb6IAADj1',
    'AAADkFhZWiAAAAAAAABimQAAt4UAABjaWFlaIAAAAAAAACSgAAAPhAAAts9YWVogAAAAAAAA9tYAAQAAAADTLXBhcmEAAAAAAAQAAAACZmYAAP',
    'KnAAANWQAAE9AAAApbAAAAAAAAAABtbHVjAAAAAAAAAAEAAAAMZW5VUwAAACAAAAAcAEcAbwBvAGcAbABlACAASQBuAGMALgAgADIAMAAxADb/',
    '2wBDAAYEBQYFBAYGBQYHBwYIChAKCgkJChQODwwQFxQYGBcUFhYaHSUfGhsjHBYWICwgIyYnKSopGR8tMC0oMCUoKSj/2wBDAQcHBwoIChMKCh',
    'MoGhYaKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCj/wAARCACgAKADASIAAhEBAxEB/8QAHAABAQAC',
    'AwEBAAAAAAAAAAAAAAEHCAQFBgMC/8QAPRAAAQMDAQMJBQYEBwAAAAAAAQACAwQFEQYHEiETFyIxQVFhgZEyVaGk0lJxcrHB8CMkYrIINEJTc4',
    'LD/8QAGQEAAgMBAAAAAAAAAAAAAAAAAAIBAwUE/8QAIhEBAQACAQMFAQEAAAAAAAAAAQACAxEEEiETFDEyUSJh/9oADAMBAAIRAxEAPwDGKqIF',
    'vrYECqKqtaIqioSLECIqkWIqECqRaIqECqRYiIqkWIqioCRaIAqiJFiKoqEixcAKoqthZoqioSLECIqkWIqECqRaIqECqRYiIqkWIqioCRaIAq',
    'iJFiKoqEixAqiqRaLgKoqFsLPAiKpFiKhAqkWiLudL6cuOpbiKS2Q7xHGSR3BkY73H9krjWC01F7vFLbqMZmnfugnqaO1x8AMnyW0ul7DR6cs8',
    'NvoG9Fgy+QjpSO7XH98OpU7M+2v0afUeX4vI6Y2UWS2RNfdAbnVdZL8tjafBoPHzz5L3VJbqKjY1lJR00DWjAEUTWgegXKRczkvzaWOvHD6lxa',
    'u3UVYxzKujp52u4ESxNcD6heG1Nspslyic+1g22q6wWZdG4+LSeHljzWQ1UcpGWvHP7FqfqbTtx03cTSXOHdJ4skbxZIO9p/ZXUrbDVFho9R2e',
    'agrm9F4yyQDpRu7HD98epavX21VFku9VbqwATU790kdTh2EeBGD5pu7mzd+j03k+LgKoqEq3PAqiqRaIgQKpFi4IRFVsLPFQgVSLRFQgVSLFmf',
    '8Aw/2ZnJXG8ysBfvCmhcezgHP9ct9CsxLw+xeIR7PqFwxmSSVx+/fI/Re4XJm8traMe3WXmte6yt+ibVBX3WGrmhmmEDW0zWucHFrnZO84cMNK',
    '6zRe0yzaugus1tprhE23RCaUVEbGlwIcejh5yeievC9wteNin+Z2kf8AE785lFbesi28acmaXRWrUEjRwJbTRn/0XpdFbTtOavuBoLdLUQ126X',
    'NgqowxzwOvBBIJHdnKw1sT1lctN2CuprfpS63qOSq5R01Gxxaw7jRunDTx4Z812mj6yHUu3Nt5vMY0/Vsb/L26dj2yzu3CwEktAzxJ7zjAB60J',
    'FsSsPbfbOzk7deImAP3jTTOHbwyzPo71CzCvD7ZohJoCtceuOSJw+/fA/VLzVb8e7W2uQVRVQtjxAgVSLEVCBVIsXAVCBVbCzRUIFUixERVIsW',
    'wWwquZUaNfTA/xKWoc0jwd0gfifRZGWuWyDUgsWphT1Lw2ir8QyE8A1/8Aod6kj/t4LY5c+fhtTpszLA/ywi3UG0nSN7udLcLLWanp53fylREz',
    'DWAE4J5NpAyCMtOOrrXJ2R6NvFk0zqm4XundDcbrG7cphxcAGvOcDPEl54eA71mZEvNfa37J75qPQlmrKGbQuoK0z1HLB7aaRmOiBjG4e5dlUW',
    '/VO0jaDYrrV6dqbBbbXIxznVRLXkNfvnG8Gkk4AGBgd6z8iO6Isdbcq1lPo9lMT/EqqhrQPBvSJ+A9VkVa6bXNRtv2pTBTPDqKhzFGQchzs9N3',
    'qAPLxS1HU59ut/28OgQKpFsmKhAqkWIqiBItFwVQgVWws8RFUixFUVASLRAFmbZjtJibBBaNRS7hZ0Iax7uBHY157PxevesNIq8vM+vZlreS3F',
    'Y5r2BzHBzXDIIOQQv0tWtOayvmnmiO3VrhT5zyEoD2eQPV5YXuKTbPWtY0Vdop5XY4mOV0YPkQ5Vt349Xg/Pizavy9zWNLnuDWgZJJwAFhWq2z',
    '1r2OFJaKeJ3YZZXSAeQDV4nUWsb5qFvJ3GtcafOeQiG4zzA6/PKjmMurwPjzZC2mbSInQT2jT0u+X9CasYeAHa1nf+L07xhwIFUi2fs2ZbHlio',
    'QKpFkiqIEi0QKoqkWi4KIqthayKoqAkWiAKoiRYiq+tLTzVU7IKaKSaZ5w2ONpc5x8AF7yybKdQXBrZKsQW+I9kzsvx+FufiQkWbHDLP6lj8Kr',
    'Ols2OWqFoNxr6uqf3RgRN9OJ+K7qHZfpVgG9QSSeLqiT9CEjXnSbG1yQLY2bZfpV4O5QSx/hqJOHqSumuex21TNJt1fV0r+6QCVvpwPxStD0mw',
    'sGKhe+vWyq/wBva6SkEFwjH+y7D8fhOPgSvDVNPNSzvgqYpIZmHDmSNLXNPiCq2oywyw+xfNVECRZIFUVSLRFURIsXBVRUBbCzwBVESLEXrtCa',
    'HrtV1G+M01uYcSVLm5yfstHafgPgv3s30bLqq5l029HbacgzyDrd/Q3xPwHktj6KkgoaSKlo4mQ08Td1kbBgNCrW6un6fv8A6y+Lq9M6XtWm6b',
    'krZTBryMPnf0pH/e79BwXdoiW0gA4IiIoiIiIiLpdS6Yteo6bkrlTBzwMMmZwkZ9zv0PBd0qoaEMjhta9c6JrtLVG+7NRbnnEdQ0YwfsuHYfz/',
    'AC8otua2lgraWWmq4mTQSt3XseMgha67RNHy6WuYMW9JbZyTBIeJb/Q7xHxHmqM8ePJZvUdP6f8AWPxeRVRFStxxUIFVWsXBAVRFsrPF9qOmlr',
    'KuGmp2l80z2xsaO1xOAF8l7/YraxX6zZPIAY6KJ03H7Xst/uz5JFmwx78jGzfpKxwadsNLboMExtzI8D23n2nevwwu4REltABwRERRERERERFV',
    'ERERERdRquyQ6hsVVb58AyNzG8j2Hj2Xevwyu3RQ+aEE4bUeqp5KSqmp52lk0TzG9p7HA4IXzC93tltgodYvnjADKyJs2B2O9k/25814VcOfh4',
    'sTZj2ZOMVRVVrV3AVRULYWsgWR9jmorPp6e6yXmqFOZmxtiPJvfnBdveyDjs61jlVIs2Gbhl3Fslzl6S97fLTfQrzl6S97fLTfQtbAqlcro97n',
    '+FsjzlaS97fLTfQrzlaT97fLTfQtbgqkc495n+FshzlaT97fLTfQnOTpP3t8tN9C1wQJXY0e9z/C2Q5ydJ+9flpfoTnJ0n71+Wl+ha4KpXax73',
    'Z+Fsfzk6T96/LS/QnOTpP3r8tL9K1xRK7mPe7PwtjucjSnvX5aX6U5yNKe9fl5fpWuQVS+vlHvdn4WQ9ruoLRf57XJZ6oVBibI2U8m9mMluPaA',
    'z2rHqKqjPPueW5dmbsycmIECqqWS/9k=',
  ].join(''), 'base64'),
};

/** @param {Awaited<ReturnType<typeof import('./standins.mjs').startStandins>>} standins */
export function installSampleSspr(standins) {
  // The three parts have separate uses: backend takes the routes, dataDir is where the pupil's
  // picture is written, and urls.backend tells the reset service the address it is reached at.
  const { backend, dataDir, urls } = standins;
  // installSampleSchool registers this same method and path just before it calls this function.
  // The answer here has the same shape and the same two badges, and adds the birthdate to each
  // record. A badge added to one of the two lists belongs in the other as well.
  backend.route('GET', '/api/user-lookup/', (req) => {
    // The token is looked up as text, exactly as it came in the query. An unknown token, or a
    // request without one, finds no entry and gives undefined, which leads to the 404 below. The
    // cast only satisfies the type checker and checks nothing at run time.
    const person = SAMPLE_BADGE_OWNERS[/** @type {keyof typeof SAMPLE_BADGE_OWNERS} */ (req.query.token)];
    // The outcome is given twice, as the HTTP status and as the exists flag in the body, and the
    // two must agree. A hit leaves the status out, as the other successful answers do.
    return person
      ? { body: { status: 'success', exists: true, data: person } }
      : { status: 404, body: { status: 'not_found', exists: false } };
  });
  // The two pictures take different roads on purpose: the pupil's is a file in the display's data
  // directory, the teacher's is handed to the reset service further down. Together they cover both
  // sources of a photo, so adding either one to the other place would hide that difference.
  const folder = join(dataDir, 'img', 'leerlingen');
  // With recursive set, missing parent folders are created too and an existing folder is no error,
  // so the sample can be started again on the same data directory. Without this step the write
  // below would fail on a fresh directory.
  mkdirSync(folder, { recursive: true });
  // The file is named after the part of the pupil's address before the at sign, plus .jpg, so a
  // new address needs a new file name. The buffer is written as raw bytes, and a file left from an
  // earlier run is replaced. The call is synchronous, so the picture is on disk before this
  // function returns.
  writeFileSync(join(folder, 'sanne.devries.jpg'), SAMPLE_PICTURES.sanne);
  // The teacher's picture is found in two steps: photos leads from the user name j.deboer to a
  // file name, and pictures leads from that file name to the bytes, so the names in both must
  // match. The key is the plain text whose base64 form writeSampleClientConfig puts in the
  // display's configuration. It is imported from sample-school.mjs, which imports this module in
  // turn, so it may be read only inside a function: at the top level, with sample-school.mjs
  // loaded first, it would not be initialised yet and loading would throw.
  return installResetService(backend, urls.backend, {
    users: SAMPLE_DIRECTORY,
    passwords: SAMPLE_PASSWORDS,
    emailCode: SAMPLE_EMAIL_CODE,
    settings: SAMPLE_SSPR_SETTINGS,
    photos: { 'j.deboer': 'j.deboer.jpg' },
    pictures: { 'j.deboer.jpg': SAMPLE_PICTURES.jan },
    apiKey: SAMPLE_DISPLAY_KEY,
  });
}
