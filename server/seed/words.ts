/** Word lists for demo data: names and places around Kochi, Kerala. */

export const MANAGER = { first: 'Meera', last: 'Nair' } as const;

/** The first sales persons of every seed, so the small demo always has the same faces. */
export const FIXED_SALES_PERSONS = [
  { first: 'Arjun', last: 'Menon' },
  { first: 'Divya', last: 'Pillai' },
  { first: 'Rahul', last: 'Varghese' },
  { first: 'Sneha', last: 'Thomas' },
] as const;

export const FIRST_NAMES = [
  'Anand', 'Anjali', 'Biju', 'Deepa', 'Faisal', 'Gayathri', 'Hari', 'Jaya', 'Joseph', 'Kavya', 'Lakshmi', 'Manoj',
  'Nikhil', 'Priya', 'Rajesh', 'Reshma', 'Sajan', 'Shabna', 'Suresh', 'Teena', 'Vineeth', 'Aswathy', 'Rohit', 'Neha',
  'Abdul', 'Maria', 'George', 'Fathima', 'Vivek', 'Swathi',
] as const;

export const LAST_NAMES = [
  'Kurian', 'Nambiar', 'Krishnan', 'Joseph', 'Mathew', 'Iyer', 'Rahman', 'Warrier', 'Paul', 'Chacko', 'Das', 'Kumar',
  'Raj', 'Philip', 'Pillai', 'Menon', 'Thomas', 'Nair', 'Varghese', 'Abraham',
] as const;

/** Names every seed starts with; searches in the app's lists are tried with these. */
export const FIXED_COMPANY_NAMES = ['Visitech Ltd', 'Cabot Traders', "O'Brien & Sons", 'Malabar Spices Pvt Ltd'] as const;

export const BRANDS = [
  'Visitech', 'Cabot', 'Malabar', 'Periyar', 'Cochin', 'Spice Coast', 'Marine', 'Lakshmi', 'Sree Krishna', 'Bharat',
  'Kairali', 'Emerald', 'Harbour', 'Vembanad', 'Sahya', 'Anand', 'Triveni', 'Greenfield', 'Bluewave', 'Coastal',
  'Zenith', 'Nila', 'Pearl', 'Sunrise', 'Apex', 'Matha', "St. Mary's", 'Al-Ameen', 'Jubilee', 'Royal',
] as const;

export const TRADES = [
  'Traders', 'Textiles', 'Hardware', 'Pharma', 'Electricals', 'Motors', 'Agencies', 'Enterprises', 'Exports', 'Foods',
  'Spices', 'Furnishings', 'Tiles', 'Steels', 'Medicals', 'Bakers', 'Jewellers', 'Stores', 'Builders', 'Systems',
] as const;

export const SUFFIXES = ['', ' Ltd', ' Pvt Ltd', ' & Co', ' & Sons', ' LLP'] as const;

export const DESIGNATIONS = [
  'Proprietor', 'Purchase Manager', 'Director', 'Store Manager', 'Managing Partner', 'Accounts Head', 'Owner',
  'Operations Manager',
] as const;

export const AREAS = [
  'Edappally', 'Kaloor', 'Vyttila', 'Kakkanad', 'Palarivattom', 'Fort Kochi', 'Mattancherry', 'Aluva', 'Thrippunithura',
  'Kadavanthra', 'Panampilly Nagar', 'Marine Drive', 'Ernakulam South', 'Kalamassery', 'Maradu',
] as const;

export const STREETS = [
  'MG Road', 'Banerji Road', 'Chittoor Road', 'Seaport-Airport Road', 'NH 66', 'Kaloor-Kadavanthra Road',
  'Market Road', 'Civil Line Road', 'Convent Road', 'Bristow Road',
] as const;

export const SALES_REGIONS = [
  ['SR01', 'Ernakulam North'],
  ['SR02', 'Ernakulam South'],
  ['SR03', 'Fort Kochi'],
  ['SR04', 'Kakkanad'],
  ['SR05', 'Aluva'],
] as const;

/** Company regions are the partners' countries. */
export const COMPANY_REGIONS = [
  ['CR01', 'India'],
  ['CR02', 'United Arab Emirates'],
  ['CR03', 'Sri Lanka'],
  ['CR04', 'Maldives'],
  ['CR05', 'Singapore'],
] as const;

/** Activity type number, name, sales probability (percent, as text). */
export const ACTIVITY_TYPES = [
  [1, 'Meeting', '40'],
  [2, 'Home visit', '30'],
  [3, 'Phone call', '10'],
  [4, 'Site Visit', '50'],
  [5, 'Product demo', '60'],
  [6, 'Follow-up', '35'],
  [7, 'Order booking', '90'],
  [8, 'Payment collection', '100'],
] as const;

export const ACTIVITY_NOTES = [
  'Discussed the quarterly order with the purchasing team',
  'Shared the new price list and catalogue',
  'Collected feedback on the last delivery',
  'Explained the credit terms; decision next week',
  'Demonstrated the new product range',
  'Met the owner; asked for a revised quotation',
  'Checked stock at the shop and took a repeat order',
  'Followed up on the pending payment',
  'Introduced the festive season offers',
  'Customer asked for a visit to their new site',
] as const;
