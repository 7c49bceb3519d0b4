// Real climbing areas the demo trips are in: the names and meeting points the trips show.

export interface Area {
  location_name: string;
  county_name: string;
  pickup_address: string;
}

export const AREAS = {
  yosemite: {
    location_name: 'Yosemite Valley, CA',
    county_name: 'Mariposa County',
    pickup_address: 'Camp 4, Northside Dr, Yosemite Valley, CA 95389',
  },
  tuolumne: {
    location_name: 'Tuolumne Meadows, CA',
    county_name: 'Tuolumne County',
    pickup_address: 'Tuolumne Meadows Store, Tioga Rd, Yosemite National Park, CA 95389',
  },
  joshuaTree: {
    location_name: 'Joshua Tree, CA',
    county_name: 'Riverside County',
    pickup_address: 'Coyote Corner, 6535 Park Blvd, Joshua Tree, CA 92252',
  },
  redRock: {
    location_name: 'Red Rock Canyon, NV',
    county_name: 'Clark County',
    pickup_address: 'Red Rock Canyon Visitor Center, 1000 Scenic Loop Dr, Las Vegas, NV 89161',
  },
  bishop: {
    location_name: 'Bishop, CA',
    county_name: 'Inyo County',
    pickup_address: "Schat's Bakkery, 763 N Main St, Bishop, CA 93514",
  },
  smithRock: {
    location_name: 'Smith Rock, OR',
    county_name: 'Deschutes County',
    pickup_address: 'Smith Rock State Park, 9241 NE Crooked River Dr, Terrebonne, OR 97760',
  },
  gunks: {
    location_name: 'The Gunks, NY',
    county_name: 'Ulster County',
    pickup_address: 'Rock and Snow, 44 Main St, New Paltz, NY 12561',
  },
  redRiver: {
    location_name: 'Red River Gorge, KY',
    county_name: 'Powell County',
    pickup_address: "Miguel's Pizza, 1890 Natural Bridge Rd, Slade, KY 40376",
  },
  indianCreek: {
    location_name: 'Indian Creek, UT',
    county_name: 'San Juan County',
    pickup_address: 'Newspaper Rock, UT-211, Monticello, UT 84535',
  },
  squamish: {
    location_name: 'Squamish, BC',
    county_name: 'Squamish-Lillooet',
    pickup_address: 'Squamish Adventure Centre, 38551 Loggers Ln, Squamish, BC V8B 0H2',
  },
  eldorado: {
    location_name: 'Eldorado Canyon, CO',
    county_name: 'Boulder County',
    pickup_address: 'Eldorado Canyon State Park, 9 Kneale Rd, Eldorado Springs, CO 80025',
  },
  rifle: {
    location_name: 'Rifle, CO',
    county_name: 'Garfield County',
    pickup_address: 'Rifle Mountain Park, 5075 County Rd 217, Rifle, CO 81650',
  },
  newRiver: {
    location_name: 'New River Gorge, WV',
    county_name: 'Fayette County',
    pickup_address: 'Water Stone Outdoors, 101 E Wiseman Ave, Fayetteville, WV 25840',
  },
  hueco: {
    location_name: 'Hueco Tanks, TX',
    county_name: 'El Paso County',
    pickup_address: 'Hueco Tanks State Park, 6900 Hueco Tanks Rd No. 1, El Paso, TX 79938',
  },
  moab: {
    location_name: 'Moab, UT',
    county_name: 'Grand County',
    pickup_address: 'Wall Street pullout, Potash Rd (UT-279), Moab, UT 84532',
  },
  cityOfRocks: {
    location_name: 'City of Rocks, ID',
    county_name: 'Cassia County',
    pickup_address: 'City of Rocks Visitor Center, 3010 Elba-Almo Rd, Almo, ID 83312',
  },
  devilsTower: {
    location_name: 'Devils Tower, WY',
    county_name: 'Crook County',
    pickup_address: 'Devils Tower Visitor Center, WY-110, Devils Tower, WY 82714',
  },
  leavenworth: {
    location_name: 'Leavenworth, WA',
    county_name: 'Chelan County',
    pickup_address: 'Icicle Creek Rd & Front St, Leavenworth, WA 98826',
  },
  tahquitz: {
    location_name: 'Idyllwild, CA',
    county_name: 'Riverside County',
    pickup_address: 'Humber Park, Fern Valley Rd, Idyllwild, CA 92549',
  },
  seneca: {
    location_name: 'Seneca Rocks, WV',
    county_name: 'Pendleton County',
    pickup_address: 'Seneca Rocks Discovery Center, 8 Roy Gap Rd, Seneca Rocks, WV 26884',
  },
  rumney: {
    location_name: 'Rumney, NH',
    county_name: 'Grafton County',
    pickup_address: 'Rumney Rocks parking, Buffalo Rd, Rumney, NH 03266',
  },
  lookingGlass: {
    location_name: 'Pisgah Forest, NC',
    county_name: 'Transylvania County',
    pickup_address: 'Looking Glass Rock trailhead, FS 475, Brevard, NC 28712',
  },
  lemmon: {
    location_name: 'Mount Lemmon, AZ',
    county_name: 'Pima County',
    pickup_address: 'Summerhaven, 12900 N Sabino Canyon Pkwy, Mount Lemmon, AZ 85619',
  },
  plateau: {
    location_name: 'Colorado Plateau (chosen by forecast)',
    county_name: '',
    pickup_address: 'Moab Information Center, 25 E Center St, Moab, UT 84532',
  },
} satisfies Record<string, Area>;

export type AreaKey = keyof typeof AREAS;
