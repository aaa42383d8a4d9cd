#import "HetianLocation.h"
#import "HetianConsent.h"
#import <BMKLocationKit/BMKLocationComponent.h>
#import <CoreLocation/CoreLocation.h>

@interface HetianLocation () <BMKLocationAuthDelegate, BMKLocationManagerDelegate, CLLocationManagerDelegate>
@property (nonatomic, strong) BMKLocationManager* baidu;
@property (nonatomic, strong) CLLocationManager* system;
@property (nonatomic, strong) NSMutableArray<NSString*>* waiting;
/** the shopper is being asked for the permission: only that answer goes on to a request */
@property (nonatomic, assign) BOOL asking;
@end

@implementation HetianLocation

- (void)locate:(CDVInvokedUrlCommand*)command
{
    if (![HetianConsent agreed]) {
        [self.commandDelegate sendPluginResult:[CDVPluginResult resultWithStatus:CDVCommandStatus_ERROR messageAsString:@"no consent"]
                                    callbackId:command.callbackId];
        return;
    }
    if (!self.waiting) self.waiting = [NSMutableArray array];
    [self.waiting addObject:command.callbackId];
    if (self.waiting.count > 1) return;
    if (!self.system) {
        self.system = [[CLLocationManager alloc] init];
        self.system.delegate = self;
    }
    if ([self status] == kCLAuthorizationStatusNotDetermined) {
        // the answer comes to locationManagerDidChangeAuthorization:
        self.asking = YES;
        [self.system requestWhenInUseAuthorization];
        return;
    }
    [self request];
}

- (CLAuthorizationStatus)status
{
    return self.system.authorizationStatus;
}

// The system also calls this once as the manager is made: only the answer to the question counts.
- (void)locationManagerDidChangeAuthorization:(CLLocationManager*)manager
{
    if (!self.asking || [self status] == kCLAuthorizationStatusNotDetermined) return;
    self.asking = NO;
    if (self.waiting.count) [self request];
}

- (void)request
{
    CLAuthorizationStatus status = [self status];
    if (status != kCLAuthorizationStatusAuthorizedWhenInUse && status != kCLAuthorizationStatusAuthorizedAlways) {
        [self answer:nil error:@"location permission denied"];
        return;
    }
    if (!self.baidu) {
        // Baidu requires the privacy switch before its key check and its manager.
        [[BMKLocationAuth sharedInstance] setAgreePrivacy:YES];
        NSString* key = [[NSBundle mainBundle] objectForInfoDictionaryKey:@"BaiduLocationKey"];
        [[BMKLocationAuth sharedInstance] checkPermisionWithKey:key authDelegate:self];
        self.baidu = [[BMKLocationManager alloc] init];
        self.baidu.delegate = self;
        self.baidu.coordinateType = BMKLocationCoordinateTypeBMK09LL;
        self.baidu.desiredAccuracy = kCLLocationAccuracyHundredMeters;
        self.baidu.locationTimeout = 10;
        self.baidu.reGeocodeTimeout = 10;
    }
    __weak HetianLocation* weakSelf = self;
    BOOL asked = [self.baidu requestLocationWithReGeocode:YES
                                         withNetworkState:NO
                                          completionBlock:^(BMKLocation* location, BMKLocationNetworkState state, NSError* error) {
                                              [weakSelf answer:location error:error ? error.localizedDescription : nil];
                                          }];
    // a request the manager did not take has no answer coming
    if (!asked) [self answer:nil error:@"location service busy"];
}

- (void)answer:(BMKLocation*)fix error:(NSString*)error
{
    NSArray<NSString*>* callbacks = [self.waiting copy];
    [self.waiting removeAllObjects];
    CDVPluginResult* result;
    if (!fix.location) {
        result = [CDVPluginResult resultWithStatus:CDVCommandStatus_ERROR messageAsString:error ?: @"no position"];
    } else {
        BMKLocationReGeocode* place = fix.rgcData;
        NSString* addr = [NSString stringWithFormat:@"%@%@%@%@%@", place.province ?: @"", place.city ?: @"",
                                                    place.district ?: @"", place.street ?: @"", place.streetNumber ?: @""];
        result = [CDVPluginResult resultWithStatus:CDVCommandStatus_OK
                               messageAsDictionary:@{
                                   @"latitude" : @(fix.location.coordinate.latitude),
                                   @"longitude" : @(fix.location.coordinate.longitude),
                                   @"addr" : addr,
                                   @"province" : place.province ?: @"",
                                   @"city" : place.city ?: @"",
                                   @"district" : place.district ?: @""
                               }];
    }
    for (NSString* callbackId in callbacks) [self.commandDelegate sendPluginResult:result callbackId:callbackId];
}

@end
